// The catalogue tab: the whole catalogue as JSON text, saved in one piece.

import { useEffect, useRef, useState } from "preact/hooks";
import { api, errorText } from "./api";
import { isObject, timeFormat } from "./format";
import { Message } from "./parts";

/**
 * Indents by two spaces, for text that came from the server on a read and on a save alike, so both
 * look the same in the box.
 */
const shown = (data: unknown): string => JSON.stringify(data, null, 2);

const readCatalog = async (): Promise<string> => shown(await api("GET", "/catalog"));

/**
 * Keeps the catalogue as raw text and parses it only on save, so half-typed JSON can sit in the
 * box. `edited` decides whether a reload has to ask first.
 */
export function CatalogView({ active }: { readonly active: boolean }) {
  // Null until the first read arrives; the box shows that as empty.
  const [textValue, setText] = useState<string | null>(null);
  const [edited, setEdited] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);

  const load = async (ask: boolean) => {
    // Declining leaves the text, the flag and both messages as they were.
    if (ask && edited && !window.confirm("Drop your unsaved catalogue changes?")) return;
    setError("");
    setNotice("");
    try {
      setText(await readCatalog());
      // Reached only when the read succeeded; after a failure the typed text stays and still
      // counts as unsaved.
      setEdited(false);
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  // Read the first time the tab is shown.
  const requested = useRef(false);
  // The ref is set before the read starts, so leaving the tab and coming back does not start a
  // second one. It stays set after a failure too, and then Reload is the way to try again.
  useEffect(() => {
    if (!active || requested.current) return;
    requested.current = true;
    readCatalog().then(setText, (failure: unknown) => setError(errorText(failure)));
  }, [active]);

  const save = async () => {
    setError("");
    setNotice("");
    let catalog: unknown;
    try {
      // Null becomes "", which `JSON.parse` rejects, so saving before anything has loaded ends in
      // the message below and sends nothing.
      catalog = JSON.parse(textValue ?? "");
    } catch (failure) {
      setError(`Not valid JSON: ${failure instanceof Error ? failure.message : String(failure)}`);
      return;
    }
    if (!isObject(catalog)) {
      setError("Not valid: the catalogue is one JSON object.");
      return;
    }
    setBusy(true);
    try {
      // The box takes the server's answer to the PUT, not the text that was sent, so it shows the
      // catalogue as the server returned it.
      setText(shown(await api("PUT", "/catalog", catalog)));
      setEdited(false);
      setNotice(`Catalogue saved at ${timeFormat.format(new Date())}.`);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after a failure as well, or the save button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <section hidden={!active}>
      <div class="card">
        <h2>Catalogue</h2>
        <p class="muted">
          Prices, vehicles, support contacts and delivery hours, as JSON. Saving replaces the whole catalogue.
        </p>
        <textarea
          spellcheck={false}
          class="catalog-text"
          aria-label="Catalogue JSON"
          value={textValue ?? ""}
          onInput={(event) => {
            setText(event.currentTarget.value);
            setEdited(true);
          }}
        />
        <Message kind="error" text={error} />
        <Message kind="notice" text={notice} />
        <div class="actions">
          <button type="button" class="primary" disabled={busy} onClick={save}>
            Save catalogue
          </button>
          <button type="button" onClick={() => load(true)}>
            Reload
          </button>
        </div>
      </div>
    </section>
  );
}
