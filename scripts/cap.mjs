#!/usr/bin/env node
// Runs the Capacitor CLI of app/ with the given arguments (`node scripts/cap.mjs sync android`).
// The CLI's own launcher refuses Node versions before 22 although the commands this project uses
// (add, sync, copy, update) run on Node 20, which its machines have; so it is started here through its
// module entry, which takes the same arguments.
import { createRequire } from "node:module";
import { resolve } from "node:path";

const appDir = resolve(import.meta.dirname, "..", "app");
process.chdir(appDir);
const requireFromApp = createRequire(resolve(appDir, "package.json"));
/** @type {{ run(): void }} */
const cli = requireFromApp("@capacitor/cli/dist/index");
process.argv = [process.argv[0], "cap", ...process.argv.slice(2)];
cli.run();
