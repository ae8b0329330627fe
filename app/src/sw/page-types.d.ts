// The platform's type module, which the worker shares with the page for its storage interfaces, names
// a page element for the map views. The worker never draws a map; the name only has to exist here.
interface HTMLElement {
  readonly tagName: string;
}
