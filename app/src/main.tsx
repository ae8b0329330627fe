import { render } from "preact";

// Placeholder root until the app's start-up lands.
render(<p>Dolmira</p>, document.getElementById("root") as HTMLElement);
