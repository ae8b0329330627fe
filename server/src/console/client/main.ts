// Dolmira operator console: one page over the operator JSON API (/api/v1/operator). This module
// signs in and out, switches the tabs and wires the page's controls to the views.

import { ApiError, api, describeError, errorText, forgetKey, keepKey, onUnauthorized, readKey } from "./api";
import { clearCatalog, loadCatalog, markCatalogEdited, saveCatalog, showCatalog } from "./catalog";
import { clearCustomers, loadCustomers, renderCustomers, showCustomers } from "./customers";
import { $, setMessage } from "./dom";
import { publishOffer, resetOfferDates } from "./offers";
import { acceptOrders, clearOrders, loadOrders, refreshOrders, renderOrders, startPolling } from "./orders";
import { shared, TABS, type Tab } from "./state";

const isTab = (value: string | undefined): value is Tab => TABS.some((tab) => tab === value);

function showLogin(error: ApiError | null): void {
  $("tabs").hidden = true;
  $("signout").hidden = true;
  for (const view of TABS) $(`view-${view}`).hidden = true;
  $("login").hidden = false;
  setMessage($("login-error"), error ? `The key was not accepted: ${describeError(error)}` : "");
  $("login-key").value = "";
  $("login-key").focus();
}

function signOut(error: ApiError | null): void {
  forgetKey();
  clearOrders();
  clearCustomers();
  clearCatalog();
  showLogin(error);
}

function showConsole(): void {
  $("login").hidden = true;
  $("tabs").hidden = false;
  $("signout").hidden = false;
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

async function signIn(event: SubmitEvent): Promise<void> {
  event.preventDefault();
  const key = $("login-key").value.trim();
  if (!key) return;
  keepKey(key);
  setMessage($("login-error"), "");
  try {
    const data = await api("GET", "/orders");
    acceptOrders(data);
    showConsole();
  } catch (error) {
    // A refused key has already signed out and says so on the sign-in card.
    if (!(error instanceof ApiError && error.status === 401)) {
      forgetKey();
      setMessage($("login-error"), errorText(error));
    }
  }
}

function start(): void {
  onUnauthorized(signOut);
  shared.reloadOrders = loadOrders;
  $("login-form").addEventListener("submit", signIn);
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
