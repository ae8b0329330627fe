import { afterEach, describe, expect, it } from "vitest";
import { pagePictures } from "./page-pictures";

describe("the pictures the page carries", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("finds the welcome picture in the drawn screens' templates, and only there", () => {
    document.body.innerHTML =
      '<div id="root"><img data-page-picture="welcome" src="data:image/webp;base64,Uk"></div>' +
      '<template id="first-screen-bn"><main><img src="/logo.webp"><img data-page-picture="welcome" src="data:image/webp;base64,QQ"></main></template>';
    const pictures = pagePictures(document);
    expect(pictures.welcome()).toBe("data:image/webp;base64,QQ");
    // Read once: a later change to the page does not change the answer.
    document.body.innerHTML = "";
    expect(pictures.welcome()).toBe("data:image/webp;base64,QQ");
  });

  it("gives none for a page without drawn screens (the development server)", () => {
    document.body.innerHTML = '<div id="root"><main class="boot"></main></div>';
    expect(pagePictures(document).welcome()).toBeNull();
  });
});
