/*
 * Sets up the unit tests of the app and its build scripts, run in a simulated browser page.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { srcAlias } from "./build/alias.ts";

export default defineConfig({
  plugins: [preact()],
  resolve: { alias: srcAlias },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.{ts,tsx}", "build/**/*.test.{ts,tsx}"],
    passWithNoTests: true,
  },
});
