// Test helper: renders a component inside a container built with the fake platform.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { createContainer } from "@/container";
import { ContainerProvider } from "@/container-context";
import type { Lang } from "@/core/models/lang";
import { createFakePlatform, type FakePlatform } from "@/platform/fake";

export function renderWithContainer(
  ui: ComponentChildren,
  options: { lang?: Lang; prepare?: (platform: FakePlatform) => void } = {},
) {
  const platform = createFakePlatform();
  options.prepare?.(platform);
  const container = createContainer(platform, { lang: options.lang ?? "bn" });
  const result = render(<ContainerProvider container={container}>{ui}</ContainerProvider>);
  return { ...result, platform, app: container };
}
