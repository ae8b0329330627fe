// Self-hosted fonts: Inter for Latin text, Hind Siliguri for Bengali. Only the subset each font is
// used for and only the weights the theme uses (400 body, 500 subtitles and error text, 600 labels,
// 700 titles); a browser downloads a file only when text in that weight and script appears.
import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import "@fontsource/hind-siliguri/bengali-400.css";
import "@fontsource/hind-siliguri/bengali-500.css";
import "@fontsource/hind-siliguri/bengali-600.css";
import "@fontsource/hind-siliguri/bengali-700.css";
