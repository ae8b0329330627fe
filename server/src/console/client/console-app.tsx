// The console as a whole: signed out, the sign-in card; signed in, who it is, the tabs and their
// views. The views stay mounted while signed in (hidden when not chosen), so a tab switch keeps
// what was typed in them; signing out drops them all.

import { useEffect, useRef, useState } from "preact/hooks";
import { ApiError, api, describeError, errorText, forgetKey, keepKey, onUnauthorized, readKey } from "./api";
import { CatalogView } from "./catalog-view";
import { CustomersView } from "./customers-view";
import { isObject, text } from "./format";
import { OfferView } from "./offer-view";
import { OperatorsView } from "./operators-view";
import { OrdersView } from "./orders-view";
import { PasswordCard } from "./password-card";
import { SignIn, type SignInProps } from "./sign-in";

const TABS = [
  ["orders", "Orders"],
  ["customers", "Customers"],
  ["offer", "New offer"],
  ["catalog", "Catalogue"],
  ["operators", "Operators"],
] as const;

type Tab = (typeof TABS)[number][0];

/** Who is signed in: an operator by name, or the shared key (no name). */
interface Session {
  readonly operator: string | null;
}

/** Who a bearer is, from the server: an operator's name, or null for the key. A refusal throws. */
async function whoIs(): Promise<Session> {
  const answer = await api("GET", "/session");
  const operator = isObject(answer) && isObject(answer.operator) ? text(answer.operator.name) : null;
  return { operator };
}

export function ConsoleApp() {
  const [session, setSession] = useState<Session | null>(null);
  const [starting, setStarting] = useState(() => readKey() !== "");
  const [refused, setRefused] = useState<SignInProps["refused"]>(null);
  const [tab, setTab] = useState<Tab>("orders");
  const [passwordOpen, setPasswordOpen] = useState(false);
  /** Whether the bearer in use is the key (what a refusal says depends on it). */
  const withKeyRef = useRef(false);

  useEffect(() => {
    // The server no longer takes the bearer: the console signs out and says why.
    onUnauthorized((error: ApiError) => {
      forgetKey();
      setRefused({ error, withKey: withKeyRef.current });
      setSession(null);
      setStarting(false);
    });
    if (readKey())
      whoIs()
        .then(setSession)
        .catch(() => {})
        .finally(() => setStarting(false));
  }, []);

  const open = async (bearer: string, withKey: boolean): Promise<string | null> => {
    keepKey(bearer);
    withKeyRef.current = withKey;
    try {
      setSession(await whoIs());
      setRefused(null);
      return null;
    } catch (error) {
      forgetKey();
      if (error instanceof ApiError && error.status === 401 && withKey)
        return `The key was not accepted: ${describeError(error)}`;
      return errorText(error);
    }
  };

  const signOut = () => {
    // The session ends on the server too (the key has none to end).
    void api("DELETE", "/session", undefined, true).catch(() => {});
    forgetKey();
    setSession(null);
    setRefused(null);
    setPasswordOpen(false);
    setTab("orders");
  };

  return (
    <>
      <header>
        <h1>Dolmira operator</h1>
        {session ? (
          <>
            <p class="whoami">
              {session.operator ? `Signed in as ${session.operator}` : "Signed in with the shared key"}
            </p>
            {session.operator ? (
              <button type="button" class="signout" onClick={() => setPasswordOpen(!passwordOpen)}>
                Change password
              </button>
            ) : null}
            <button type="button" class="signout" onClick={signOut}>
              Sign out
            </button>
            <nav aria-label="Console sections">
              {/* Operators are added and removed with the shared key only. */}
              {TABS.filter(([id]) => id !== "operators" || !session.operator).map(([id, label]) => (
                <button
                  key={id}
                  type="button"
                  aria-current={tab === id ? "page" : undefined}
                  onClick={() => setTab(id)}
                >
                  {label}
                </button>
              ))}
            </nav>
          </>
        ) : null}
      </header>
      <main>
        {session ? (
          <>
            {passwordOpen ? <PasswordCard onClose={() => setPasswordOpen(false)} /> : null}
            <OrdersView active={tab === "orders"} />
            <CustomersView active={tab === "customers"} />
            <OfferView active={tab === "offer"} />
            <CatalogView active={tab === "catalog"} />
            {session.operator ? null : <OperatorsView active={tab === "operators"} />}
          </>
        ) : starting ? null : (
          <SignIn refused={refused} onOpen={open} />
        )}
      </main>
    </>
  );
}
