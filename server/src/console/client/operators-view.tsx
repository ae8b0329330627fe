// The operators tab, for the shared key only: the people who sign in to the console, adding one,
// setting a new password for one (they are signed out everywhere) and removing one (the same).

import { useEffect, useState } from "preact/hooks";
import { api, errorText } from "./api";
import { type Data, dhakaTime, itemsOf, text } from "./format";
import { Message, NewPasswordField } from "./parts";

/**
 * Sets a new password for one operator. The password lives in this component's own state, so
 * closing the form discards it and opening it again starts empty. The parent hears only of
 * success, through onDone; a failure is shown inside the form, which stays open with the password
 * still typed.
 */
function ResetForm(props: { readonly operator: Data; readonly onDone: (text: string) => void }) {
  const name = text(props.operator.name);
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const reset = async (event: Event) => {
    event.preventDefault();
    setError("");
    try {
      await api("POST", `/operators/${encodeURIComponent(text(props.operator.id))}/password`, { password });
      props.onDone(`New password set for ${name}: signed out everywhere.`);
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  return (
    <form class="row" onSubmit={reset}>
      <NewPasswordField label={`New password for ${name}`} value={password} onInput={setPassword} />
      <button type="submit" class="primary">
        Set password
      </button>
      <Message kind="error" text={error} />
    </form>
  );
}

/**
 * Only fetches and sets no state, so the tab's first read and the reload after a change can share
 * it.
 */
const readOperators = async (): Promise<readonly Data[]> => itemsOf(await api("GET", "/operators"));

export function OperatorsView({ active }: { readonly active: boolean }) {
  // null means not read yet, which differs from an empty list: "No operators yet." appears only
  // after the server has answered with none.
  const [operators, setOperators] = useState<readonly Data[] | null>(null);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  // The id of the operator whose reset form is open. Holding a single id keeps at most one form
  // open, so opening a second closes the first.
  const [resetting, setResetting] = useState<string | null>(null);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");

  const load = async () => {
    try {
      setOperators(await readOperators());
    } catch (failure) {
      setError(errorText(failure));
    }
  };
  // Reads the list when the tab becomes active, and again on a later return to it. Nothing is
  // requested while the tab is hidden.
  useEffect(() => {
    if (active) readOperators().then(setOperators, (failure: unknown) => setError(errorText(failure)));
  }, [active]);

  // The shared ending of adding, resetting and removing: it replaces an old error with the notice,
  // closes an open reset form and reads the list again, so the rows come from the server and are
  // not patched here. The reload is not awaited; if it fails, its error appears beside the notice.
  const done = (said: string) => {
    setError("");
    setNotice(said);
    setResetting(null);
    void load();
  };

  const add = async (event: Event) => {
    event.preventDefault();
    setError("");
    setNotice("");
    try {
      // The name is trimmed but the password is sent exactly as typed, since spaces may belong to
      // it.
      await api("POST", "/operators", { name: name.trim(), password });
      setName("");
      setPassword("");
      // name still holds the value from this render, so the notice can use it after setName("")
      // has emptied the field.
      done(`Added ${name.trim()}: they sign in with their name and this password.`);
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  const remove = async (operator: Data) => {
    const who = text(operator.name);
    // Declining leaves everything as it was; no request is made.
    if (!window.confirm(`Remove ${who}? They are signed out everywhere at once.`)) return;
    try {
      await api("DELETE", `/operators/${encodeURIComponent(text(operator.id))}`);
      done(`Removed ${who}: signed out everywhere.`);
    } catch (failure) {
      setError(errorText(failure));
    }
  };

  return (
    <section hidden={!active}>
      <form class="card" onSubmit={add}>
        <h2>Add an operator</h2>
        <div class="row">
          <label>
            Name
            <input
              type="text"
              required
              maxLength={60}
              autocomplete="off"
              value={name}
              onInput={(event) => setName(event.currentTarget.value)}
            />
          </label>
          <NewPasswordField label="Password" value={password} onInput={setPassword} />
        </div>
        <div class="actions">
          <button type="submit" class="primary">
            Add operator
          </button>
        </div>
      </form>
      <Message kind="error" text={error} />
      <Message kind="notice" text={notice} />
      <h2 class="sr-only">Operators</h2>
      <ul class="customers card">
        {operators?.length === 0 ? <li class="muted">No operators yet.</li> : null}
        {(operators ?? []).map((operator) => {
          // The id is the row's key, so a reset form stays with its operator when a reload adds or
          // removes other rows. It is also compared with resetting to decide which row shows the
          // form.
          const id = text(operator.id);
          return (
            <li key={id}>
              <span class="grow">
                <strong>{text(operator.name)}</strong>
                <span class="muted"> · added {dhakaTime(operator.createdAt)}</span>
              </span>
              <button type="button" onClick={() => setResetting(resetting === id ? null : id)}>
                Reset password
              </button>
              <button type="button" class="danger" onClick={() => remove(operator)}>
                Remove
              </button>
              {resetting === id ? <ResetForm operator={operator} onDone={done} /> : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
