import { fireEvent, screen } from "@testing-library/preact";
import { expect, it } from "vitest";
import { renderWithContainer } from "@/ui/render.test-support";
import { Loaded, lazyScreen } from "./lazy-screen";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

it("shows the retry after a failed download, and the retry loads the screen once", async () => {
  let calls = 0;
  const greeting = lazyScreen(() => {
    calls += 1;
    return calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(Greeting);
  });
  renderWithContainer(<Loaded screen={greeting} props={{ name: "Rahim" }} />, { lang: "en" });
  fireEvent.click(await screen.findByRole("button", { name: "Try again" }));
  expect(await screen.findByText("Hello Rahim")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  expect(calls).toBe(2);
});
