// Dolmira operator console: one page over the operator JSON API (/api/v1/operator), drawn with Preact.

import { render } from "preact";
import { ConsoleApp } from "./console-app";

const root = document.getElementById("console");
if (!root) throw new Error('The page has no <div id="console">');
render(<ConsoleApp />, root);
