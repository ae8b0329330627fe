// Self-hosted fonts: the faces, their character ranges and the metric-matched fallbacks.
import "./fonts.css";
