// Dolmira operator console: one page over the operator JSON API (/api/v1/operator). This module
// signs in and out (an operator with their name and password, or the shared key), switches the tabs
// and wires the page's controls to the views.

import { ApiError, api, describeError, errorText, forgetKey, keepKey, onUnauthorized, readKey } from "./api";
import { clearCatalog, loadCatalog, markCatalogEdited, saveCatalog, showCatalog } from "./catalog";
import { clearCustomers, loadCustomers, renderCustomers, showCustomers } from "./customers";
import { $, setMessage } from "./dom";
import { isObject, text } from "./format";
import { publishOffer, resetOfferDates } from "./offers";
import {
  clearOrders,
  fetchOrders,
  loadOlderOrders,
  loadOrders,
  refreshOrders,
  renderOrders,
  startPolling,
} from "./orders";
import { shared, TABS, type Tab } from "./state";

const isTab = (value: string | undefined): value is Tab => TABS.some((tab) => tab === value);

function showLogin(error: ApiError | null): void {
  for (const id of ["tabs", "signout", "whoami", "password-open", "password"] as const) $(id).hidden = true;
  for (const view of TABS) $(`view-${view}`).hidden = true;
  $("login").hidden = false;
  setMessage($("login-error"), "");
  setMessage($("key-error"), error ? `The key was not accepted: ${describeError(error)}` : "");
  $("login-key").value = "";
  $("login-password").value = "";
  $("login-name").focus();
}

function signOut(error: ApiError | null): void {
  // Signed out by the button, the session ends on the server too (the key has none to end). A
  // refused bearer is not sent again: it would count as one more wrong key.
  if (!error && readKey()) void api("DELETE", "/session", undefined, true).catch(() => {});
  forgetKey();
  clearOrders();
  clearCustomers();
  clearCatalog();
  showLogin(error);
}

/** Who is signed in, from the server: an operator shows their name; the shared key says so. */
async function showWho(): Promise<void> {
  const who = await api("GET", "/session").catch(() => null);
  const operator = isObject(who) && isObject(who.operator) ? who.operator : null;
  $("whoami").textContent = operator
    ? `Signed in as ${text(operator.name)}`
    : "Signed in with the shared key";
  $("whoami").hidden = false;
  $("password-open").hidden = !operator;
}

function showConsole(): void {
  $("login").hidden = true;
  $("tabs").hidden = false;
  $("signout").hidden = false;
  void showWho();
  selectTab(shared.tab);
  startPolling();
}

function selectTab(tab: Tab): void {
  shared.tab = tab;
  for (const button of $("tabs").querySelectorAll<HTMLButtonElement>("button[data-tab]")) {
    if (button.dataset.tab === tab) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
  for (const view of TABS) $(`view-${view}`).hidden = view !== tab;
  if (tab === "orders") void loadOrders();
  if (tab === "customers") showCustomers();
  if (tab === "catalog") showCatalog();
}

/** Opens the console with a bearer (a session token or the key) once the orders load with it. */
async function openWith(bearer: string, errorPlace: HTMLElement): Promise<void> {
  keepKey(bearer);
  try {
    await fetchOrders();
    showConsole();
  } catch (error) {
    // A refused key has already signed out and says so on the sign-in card.
    if (!(error instanceof ApiError && error.status === 401)) {
      forgetKey();
      setMessage(errorPlace, errorText(error));
    }
  }
}

async function signInWithKey(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const key = $("login-key").value.trim();
  if (!key) return;
  setMessage($("key-error"), "");
  await openWith(key, $("key-error"));
}

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const name = $("login-name").value.trim();
  const password = $("login-password").value;
  if (!name || !password) return;
  setMessage($("login-error"), "");
  try {
    const answer = await api("POST", "/sign-in", { name, password }, true);
    $("login-password").value = "";
    if (isObject(answer)) await openWith(text(answer.token), $("login-error"));
  } catch (error) {
    const wrong = error instanceof ApiError && error.code === "auth.invalid";
    setMessage($("login-error"), wrong ? "Wrong name or password." : errorText(error));
    $("login-password").focus();
  }
}

function showPasswordForm(open: boolean): void {
  $("password").hidden = !open;
  setMessage($("password-error"), "");
  setMessage($("password-notice"), "");
  $("password-current").value = "";
  $("password-new").value = "";
  if (open) $("password-current").focus();
  else $("password-open").focus();
}

async function changePassword(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  setMessage($("password-error"), "");
  setMessage($("password-notice"), "");
  try {
    await api("POST", "/session/password", {
      currentPassword: $("password-current").value,
      newPassword: $("password-new").value,
    });
    $("password-current").value = "";
    $("password-new").value = "";
    setMessage($("password-notice"), "Password changed. Your other sessions are signed out.");
  } catch (error) {
    const wrong = error instanceof ApiError && error.code === "password.wrong";
    setMessage($("password-error"), wrong ? "The current password is wrong." : errorText(error));
  }
}

function start(): void {
  onUnauthorized(signOut);
  shared.reloadOrders = loadOrders;
  $("login-form").addEventListener("submit", signIn);
  $("key-form").addEventListener("submit", signInWithKey);
  $("password-open").addEventListener("click", () => showPasswordForm($("password").hidden));
  $("password-close").addEventListener("click", () => showPasswordForm(false));
  $("password-form").addEventListener("submit", changePassword);
  $("orders-older").addEventListener("click", loadOlderOrders);
  $("signout").addEventListener("click", () => signOut(null));
  for (const button of $("tabs").querySelectorAll<HTMLButtonElement>("button[data-tab]")) {
    const tab = button.dataset.tab;
    if (isTab(tab)) button.addEventListener("click", () => selectTab(tab));
  }
  // A status or service is asked of the server; the other choices filter what is loaded.
  $("orders-filter").addEventListener("change", loadOrders);
  $("orders-service").addEventListener("change", loadOrders);
  $("orders-search").addEventListener("input", renderOrders);
  $("orders-refresh").addEventListener("click", refreshOrders);
  $("customers-search").addEventListener("input", renderCustomers);
  $("customers-refresh").addEventListener("click", loadCustomers);
  const offerForm = $("offer-form");
  resetOfferDates(offerForm);
  offerForm.addEventListener("submit", publishOffer);
  $("catalog-text").addEventListener("input", markCatalogEdited);
  $("catalog-save").addEventListener("click", saveCatalog);
  $("catalog-reload").addEventListener("click", loadCatalog);

  if (readKey()) showConsole();
  else showLogin(null);
}

start();
