// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SIGNED_IN_MODULES, signedInFiles } from "./precache-list";

/** A build's manifest: the entry with its shared chunk, and every signed-in module as a lazy chunk. */
function manifest(skip?: string) {
  const chunks: Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }> = {
    "index.html": {
      file: "assets/index-A.js",
      isEntry: true,
      imports: ["_shared.js"],
      css: ["assets/index-A.css"],
    },
    "_shared.js": { file: "assets/shared-B.js" },
    "_forms.js": { file: "assets/forms-C.js", css: ["assets/forms-C.css"] },
  };
  // A key equal to `skip` gets no chunk, which is how a moved or renamed source file shows up in a
  // build's manifest.
  for (const key of SIGNED_IN_MODULES) {
    if (key === skip) continue;
    // The last path segment without its extension: "src/platform/web/leaflet-map.ts" becomes
    // "leaflet-map", so its chunk file is assets/leaflet-map-H.js.
    const name =
      key
        .split("/")
        .pop()
        ?.replace(/\.tsx?$/, "") ?? key;
    // Both imports matter: the entry also imports `_shared.js`, so that file must be subtracted,
    // while `_forms.js` is reached only from here and must stay.
    chunks[key] = { file: `assets/${name}-H.js`, imports: ["_forms.js", "_shared.js"] };
  }
  return chunks;
}

describe("signedInFiles", () => {
  it("lists each signed-in chunk with what it imports and its style sheets, less the first screen's", () => {
    const files = signedInFiles(manifest());
    expect(files).toContain("assets/medicine-screen-H.js");
    expect(files).toContain("assets/leaflet-map-H.js");
    expect(files).toContain("assets/forms-C.css");
    expect(files).not.toContain("assets/shared-B.js");
    expect(files).not.toContain("assets/index-A.js");
  });

  it("fails the build when a signed-in module is no longer where it is named", () => {
    // The pattern checks that the message names the missing module, not merely that something was
    // thrown.
    expect(() => signedInFiles(manifest("src/features/services/parcel-screen.tsx"))).toThrow(/parcel-screen/);
  });
});
