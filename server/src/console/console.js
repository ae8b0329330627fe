// Dolmira operator console: one page over the operator JSON API (/api/v1/operator).
// Every value from the server reaches the page as text (textContent, value, attributes we build
// ourselves), never as markup. The operator key lives in sessionStorage only, for this tab.

const KEY_STORAGE = "dolmira.operatorKey";
const API_BASE = "/api/v1/operator";
/**
 * Milliseconds between background checks of the orders: 30 seconds.
 */
const POLL_MS = 30_000;

/**
 * Besides naming the pills and buttons, these keys tell `matchesFilter` which filter values are
 * statuses. A new status needs its label here, its moves in `movesFrom` and, if it ends an order,
 * a place in `CLOSED`.
 */
const STATUS_LABEL = {
  PENDING: "Pending",
  QUOTED: "Price sent",
  BOOKED: "Booked",
  IN_PROGRESS: "In progress",
  COMPLETED: "Completed",
  CANCELLED: "Cancelled",
};
const SERVICE_LABEL = { bazar: "Bazar", shifting: "Shifting", medicine: "Medicine", parcel: "Parcel" };
const CLOSED = ["COMPLETED", "CANCELLED"];
/**
 * The moves offered from each status (the server has the last word and answers
 * "order.bad_transition" otherwise). Priced services reach BOOKED only through a quote.
 */
function movesFrom(order) {
  // A pending parcel can be booked at once, as it needs no quote; a pending bazar order offers
  // only the cancel button here, and its quote form is the way on.
  switch (order.status) {
    case "PENDING":
      return order.service === "parcel" ? ["BOOKED", "CANCELLED"] : ["CANCELLED"];
    case "QUOTED":
      return ["BOOKED", "CANCELLED"];
    case "BOOKED":
      return ["IN_PROGRESS", "CANCELLED"];
    case "IN_PROGRESS":
      return ["COMPLETED", "CANCELLED"];
    // Closed orders and statuses this page does not know get no buttons; `statusActions` then
    // shows a line of text in their place.
    default:
      return [];
  }
}

/**
 * The bill lines the customer sees for each service; a fee the customer's bill does not show is
 * sent as 0 so that the total always adds up on the phone.
 */
const BILL_FIELDS = {
  bazar: { itemsTotal: "Total bazar cost", serviceFee: "Shopping fee", deliveryFee: "Delivery charge" },
  shifting: { itemsTotal: "Vehicle rent", serviceFee: "Labour and floors" },
  medicine: { itemsTotal: "Medicine cost", deliveryFee: "Delivery charge" },
  parcel: { deliveryFee: "Delivery charge" },
};

/**
 * What the page remembers between redraws. Cards are thrown away and built again from `orders`, so
 * whatever must outlive a card (open, typed in, a message to show) is kept here under the order's
 * id.
 */
const state = {
  tab: "orders",
  orders: [],
  ordersSignature: "",
  openOrders: new Set(),
  /** Orders with typed but unsent prices or notes: a background refresh must not wipe them. */
  dirtyOrders: new Set(),
  /** A message to show in an order card after it is drawn again: id → {kind, text}. */
  flash: new Map(),
  customers: [],
  customersLoaded: false,
  catalogLoaded: false,
  catalogDirty: false,
  pollTimer: 0,
};

const $ = (id) => document.getElementById(id);

// ---- DOM helpers --------------------------------------------------------------------------------

/**
 * Builds an element. `props`: "class", "text" (textContent), "on<event>" listeners, "dataset",
 * anything else becomes an attribute (true → present, false/null/undefined → absent).
 * Children are nodes or strings; strings become text nodes.
 */
function el(tag, props = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    // Only these three values are left out: 0 and the empty string still become attributes, so a
    // fee input can start with "0".
    if (value === undefined || value === null || value === false) continue;
    if (key === "class") node.className = value;
    else if (key === "text") node.textContent = String(value);
    else if (key === "dataset") Object.assign(node.dataset, value);
    else if (key.startsWith("on") && typeof value === "function") node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value === true ? "" : String(value));
  }
  // One level of arrays is opened, so a list of rows or buttons can be passed as a single child.
  for (const child of children.flat()) {
    if (child === undefined || child === null || child === false || child === "") continue;
    // Strings go in as text nodes, so a customer's name holding "<b>" shows those characters and
    // makes no element.
    node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return node;
}

/**
 * Shows a text in its place on the page, or hides the place when there is none. A node not yet in
 * the page is filled without scrolling, which is the case when `orderBody` puts a waiting message
 * into a card still being built.
 */
function setMessage(node, text) {
  node.textContent = text || "";
  node.hidden = !text;
  if (text && node.isConnected) node.scrollIntoView({ block: "nearest" });
}

const count = (n, one, many) => `${n} ${n === 1 ? one : many}`;

const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value) => (typeof value === "string" ? value : "");
/**
 * Makes any value fit for an amount or a count: 12.6 gives 13, while the string "12", null or NaN
 * gives 0. Where a missing number must not look like zero, callers test the type first.
 */
const whole = (value) => (typeof value === "number" && Number.isFinite(value) ? Math.round(value) : 0);

/**
 * Indian digit grouping: 1234567 is written 12,34,567.
 */
const takaFormat = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const taka = (value) => `৳${takaFormat.format(whole(value))}`;

const timeFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: "Asia/Dhaka",
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});
function dhakaTime(iso) {
  const date = new Date(text(iso));
  // `format` throws on an invalid date, so text that is no date is shown as it came.
  return Number.isNaN(date.getTime()) ? text(iso) : timeFormat.format(date);
}

/**
 * The en-CA form is year-month-day, which date inputs accept and which sorts as plain text. The
 * day is Dhaka's: 20:00 UTC is already 02:00 of the next day there.
 */
const dayFormat = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Dhaka" });
const dhakaDay = (ms) => dayFormat.format(new Date(ms));

/** A map search link for a pin, or null; built only from two numbers. */
function mapLink(pin) {
  // `Number.isFinite` converts nothing, so a coordinate sent as a string gives no link either.
  if (!isObject(pin) || !Number.isFinite(pin.lat) || !Number.isFinite(pin.lng)) return null;
  const href = `https://www.google.com/maps/search/?api=1&query=${pin.lat},${pin.lng}`;
  return el("a", { href, target: "_blank", rel: "noopener noreferrer" }, "Map");
}

/** A dialler link built only from the digits (and a leading +) of a number. */
function phoneLink(mobile) {
  const shown = text(mobile);
  // "01700-000000" is shown as it is and dialled as 01700000000. A value with no digits and no
  // plus sign gives a dash.
  const digits = shown.replace(/[^\d+]/g, "");
  return digits ? el("a", { href: `tel:${digits}` }, shown) : "—";
}

/** A <dl> from [label, value] pairs; rows whose value is null/undefined are left out. */
function facts(rows) {
  const list = el("dl", { class: "facts" });
  for (const [label, ...value] of rows) {
    // The first value decides for the whole row: a null address drops the row even when a map link
    // follows it. An empty string keeps the row.
    if (value.length === 0 || value[0] === null || value[0] === undefined) continue;
    // Later values that are missing, such as a null map link, just fall away. If nothing is left,
    // the row shows a dash.
    const shown = value.filter((v) => v !== null && v !== undefined && v !== "");
    // Values are set apart by single spaces: an address and its link become address, " ", link.
    list.append(
      el("dt", { text: label }),
      el("dd", {}, shown.length ? shown.flatMap((v, i) => (i ? [" ", v] : [v])) : "—"),
    );
  }
  return list;
}

const pill = (status) => el("span", { class: `pill ${status}` }, STATUS_LABEL[status] || status);

// ---- API ----------------------------------------------------------------------------------------

class ApiError extends Error {
  /**
   * `status` is the HTTP status, or 0 when no answer came at all. `issues` must be an array, as
   * `describeError` reads its length.
   */
  constructor(status, code, issues) {
    super(code);
    this.status = status;
    this.code = code;
    this.issues = issues;
  }
}

/**
 * Puts any failure into one line. Status 409 with code "order.bad_transition" and no issues reads
 * "409 order.bad_transition"; status 0 is left out, so a lost connection reads just "network". An
 * error that is no `ApiError` is shown as "server" with its message.
 */
function describeError(error) {
  if (error instanceof ApiError) {
    const head = error.status ? `${error.status} ${error.code}` : error.code;
    return error.issues.length ? `${head} (${error.issues.join(", ")})` : head;
  }
  return `server (${error instanceof Error ? error.message : String(error)})`;
}

const errorText = (error) => `Error: ${describeError(error)}`;

/**
 * Sends one JSON request with the stored key and gives the parsed answer, or null when the body is
 * empty or not JSON. Any failure of the request is thrown as an `ApiError`; a 401 also signs the
 * console out first.
 */
async function api(method, path, body) {
  const headers = {
    authorization: `Bearer ${sessionStorage.getItem(KEY_STORAGE) || ""}`,
    accept: "application/json",
  };
  if (body !== undefined) headers["content-type"] = "application/json";
  let response;
  try {
    // Cookies are left out, so the bearer header is what identifies the operator, and no-store
    // keeps answers out of the browser's cache.
    response = await fetch(API_BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: "no-store",
      credentials: "omit",
    });
  } catch {
    throw new ApiError(0, "network", []);
  }
  const raw = await response.text();
  let data = null;
  // A body that is not JSON, such as an HTML error page, must not hide the HTTP status: it counts
  // as null, and a failed answer then gets the code "server" below.
  try {
    data = raw ? JSON.parse(raw) : null;
  } catch {
    data = null;
  }
  if (!response.ok) {
    const code = isObject(data) && typeof data.code === "string" ? data.code : "server";
    // Only the issues' codes are kept; entries without a text code are dropped.
    const issues =
      isObject(data) && Array.isArray(data.issues)
        ? data.issues.map((issue) => (isObject(issue) ? text(issue.code) : "")).filter(Boolean)
        : [];
    const error = new ApiError(response.status, code, issues);
    // The page is already back at the sign-in form, with the stored key removed, when the caller
    // catches this error. `signIn` relies on that.
    if (response.status === 401) signOut(error);
    throw error;
  }
  return data;
}

/** The raw bytes of a file behind the operator key (prescriptions). */
async function apiBlob(path) {
  let response;
  try {
    response = await fetch(API_BASE + path, {
      headers: { authorization: `Bearer ${sessionStorage.getItem(KEY_STORAGE) || ""}` },
      cache: "no-store",
      credentials: "omit",
    });
  } catch {
    throw new ApiError(0, "network", []);
  }
  if (!response.ok) {
    // The body of a refusal is not read here, so the code comes from the status alone: 404 has its
    // own, the others are "server".
    const error = new ApiError(response.status, response.status === 404 ? "not_found" : "server", []);
    if (response.status === 401) signOut(error);
    throw error;
  }
  return response.blob();
}

// ---- Sign-in and tabs ---------------------------------------------------------------------------

function showLogin(error) {
  $("tabs").hidden = true;
  $("signout").hidden = true;
  for (const view of ["orders", "customers", "offer", "catalog"]) $(`view-${view}`).hidden = true;
  $("login").hidden = false;
  setMessage($("login-error"), error ? `The key was not accepted: ${describeError(error)}` : "");
  $("login-key").value = "";
  $("login-key").focus();
}

/**
 * Ends the session and takes its data off the page: lists, catalogue text, open cards and unsent
 * typing. `state.tab` stays, so the next sign-in opens on the same tab. Called with null by the
 * button and with the error by a 401.
 */
function signOut(error) {
  sessionStorage.removeItem(KEY_STORAGE);
  clearInterval(state.pollTimer);
  // Zero is what lets `showConsole` start a new timer at the next sign-in.
  state.pollTimer = 0;
  state.orders = [];
  state.openOrders.clear();
  state.dirtyOrders.clear();
  state.customers = [];
  // With the loaded flags down, `selectTab` fetches customers and catalogue again for the next
  // session.
  state.customersLoaded = false;
  state.catalogLoaded = false;
  $("orders-list").replaceChildren();
  $("customers-list").replaceChildren();
  $("catalog-text").value = "";
  showLogin(error);
}

function showConsole() {
  $("login").hidden = true;
  $("tabs").hidden = false;
  $("signout").hidden = false;
  selectTab(state.tab);
  // The check keeps a second call from starting a second timer.
  if (!state.pollTimer) state.pollTimer = setInterval(pollOrders, POLL_MS);
}

/**
 * Shows one view and fetches what it needs. Orders are read again at each visit; customers and the
 * catalogue only while their loaded flag is down, so going back to the catalogue tab leaves edited
 * text alone.
 */
function selectTab(tab) {
  state.tab = tab;
  for (const button of $("tabs").querySelectorAll("button[data-tab]")) {
    if (button.dataset.tab === tab) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
  for (const view of ["orders", "customers", "offer", "catalog"]) $(`view-${view}`).hidden = view !== tab;
  if (tab === "orders") loadOrders();
  if (tab === "customers" && !state.customersLoaded) loadCustomers();
  if (tab === "catalog" && !state.catalogLoaded) loadCatalog();
}

/**
 * Tries the typed key by reading the orders with it; only a successful read opens the console.
 */
async function signIn(event) {
  event.preventDefault();
  const key = $("login-key").value.trim();
  if (!key) return;
  // The key must be stored before the request, because `api` takes it from there. Both ways of
  // failing remove it again.
  sessionStorage.setItem(KEY_STORAGE, key);
  setMessage($("login-error"), "");
  try {
    const data = await api("GET", "/orders");
    acceptOrders(data);
    showConsole();
  } catch (error) {
    // After a 401, `signOut` has already removed the key and shown why. Other failures, such as a
    // lost network, are handled here and leave the typed key in its field for another try.
    if (!(error instanceof ApiError && error.status === 401)) {
      sessionStorage.removeItem(KEY_STORAGE);
      setMessage($("login-error"), errorText(error));
    }
  }
}

// ---- Orders -------------------------------------------------------------------------------------

const isAwaitingPrice = (order) => order.status === "PENDING" && order.service !== "parcel";

/**
 * Boils the list down to one string so that `pollOrders` can tell whether a redraw is due. A
 * pending order reads like "a1:PENDING:0:0:false:1". Only these fields and the orders' sequence
 * count: a change elsewhere, say in the address alone, causes no redraw, so a new field that must
 * show up by itself belongs here.
 */
function signatureOf(orders) {
  return orders
    .map((o) => `${o.id}:${o.status}:${o.quoteVersion}:${o.total}:${o.customer?.blocked}:${o.events?.length}`)
    .join("|");
}

/**
 * Takes a fresh answer as the current list and redraws it. An answer of another shape counts as an
 * empty list, and entries that are not objects are dropped.
 */
function acceptOrders(data) {
  const items = isObject(data) && Array.isArray(data.items) ? data.items.filter(isObject) : [];
  state.orders = items;
  // Taken from the whole list, not the filtered one, so changing the filter does not affect the
  // next background check.
  state.ordersSignature = signatureOf(items);
  setMessage($("orders-error"), "");
  renderOrders();
  $("orders-status").textContent =
    `${count(items.length, "order", "orders")} · updated ${timeFormat.format(new Date())}`;
}

/**
 * Reads the orders for the tab, the Refresh button and after an action. Failures are shown and not
 * thrown, so an action that awaits this does not report a failed reload as its own failure. The
 * list on the page then stays as it was.
 */
async function loadOrders() {
  $("orders-refresh").disabled = true;
  try {
    acceptOrders(await api("GET", "/orders"));
  } catch (error) {
    setMessage($("orders-error"), errorText(error));
  } finally {
    $("orders-refresh").disabled = false;
  }
}

/** Checks for changes in the background; cards with unsent typing stay as they are. */
async function pollOrders() {
  // No request goes out while the browser tab is hidden or another view is showing.
  if (document.visibilityState !== "visible" || state.tab !== "orders") return;
  let data;
  try {
    data = await api("GET", "/orders");
  } catch {
    return; // a failed background check shows nothing; the Refresh button reports errors
  }
  const items = isObject(data) && Array.isArray(data.items) ? data.items.filter(isObject) : [];
  // When nothing changed, the cards and the "updated" time are left alone, so the page does not
  // move under the operator.
  if (signatureOf(items) !== state.ordersSignature) acceptOrders(data);
}

/**
 * The filter is "open", "awaiting" or a status; any other value lets every order through to the
 * search. The query must come trimmed and in lower case, as `renderOrders` prepares it.
 */
function matchesFilter(order, filter, query) {
  if (filter === "open" && CLOSED.includes(order.status)) return false;
  if (filter === "awaiting" && !isAwaitingPrice(order)) return false;
  // "open" and "awaiting" have no label, so this test concerns real statuses only: "BOOKED" drops
  // every order that is not booked.
  if (STATUS_LABEL[filter] && order.status !== filter) return false;
  if (!query) return true;
  const customer = isObject(order.customer) ? order.customer : {};
  return [order.code, order.contactMobile, customer.name, customer.mobile]
    .map((v) => text(v).toLowerCase())
    .some((v) => v.includes(query));
}

function renderOrders() {
  const filter = $("orders-filter").value;
  const query = $("orders-search").value.trim().toLowerCase();
  const shown = state.orders.filter((order) => matchesFilter(order, filter, query));
  const list = $("orders-list");
  if (shown.length === 0) {
    list.replaceChildren(el("p", { class: "muted" }, "No orders here."));
    return;
  }
  // A card with unsent typing is kept as it is (its inputs too); every other card is drawn anew.
  const kept = new Map();
  // The old cards must be collected before the list is replaced below, while they are still in it.
  for (const node of list.querySelectorAll("details.order")) {
    if (state.dirtyOrders.has(node.dataset.id)) kept.set(node.dataset.id, node);
  }
  // Kept cards move to their place in the new order but still show the old data, such as an
  // earlier status, until the typing is sent or dropped.
  list.replaceChildren(...shown.map((order) => kept.get(order.id) || orderCard(order)));
}

/**
 * Builds the summary line of an order at once and its body only on first opening, which keeps a
 * long list cheap to redraw.
 */
function orderCard(order) {
  const customer = isObject(order.customer) ? order.customer : null;
  const details = el("details", {
    class: "order",
    dataset: { id: text(order.id), awaiting: String(isAwaitingPrice(order)) },
  });
  const summary = el(
    "summary",
    {},
    el("span", {}, el("span", { class: "code" }, text(order.code) || "—"), pill(text(order.status))),
    el("span", { class: "total" }, isAwaitingPrice(order) ? "needs price" : taka(order.total)),
    el(
      "span",
      { class: "line2" },
      [
        SERVICE_LABEL[order.service] || text(order.service),
        customer ? text(customer.name) || text(customer.mobile) : "",
        dhakaTime(order.createdAt),
      ]
        .filter(Boolean)
        .join(" · "),
    ),
  );
  details.append(summary);
  // Setting `details.open` from code also fires "toggle" a little later, so `build` can run twice
  // for one card; this flag keeps the body from being added twice.
  let built = false;
  const build = () => {
    if (built) return;
    built = true;
    details.append(orderBody(order));
  };
  // A redraw makes a new element, so a card the operator had open is opened again here.
  if (state.openOrders.has(order.id)) {
    details.open = true;
    build();
  }
  details.addEventListener("toggle", () => {
    if (details.open) {
      state.openOrders.add(order.id);
      build();
    } else {
      state.openOrders.delete(order.id);
    }
  });
  return details;
}

function orderBody(order) {
  const body = el("div", { class: "order-body" });
  // Anything typed here (prices, notes) survives background refreshes until it is sent.
  body.addEventListener("input", () => state.dirtyOrders.add(order.id));
  // Both places are made first because the customer block, the quote form and the move buttons
  // report into them, though they are added to the page further down.
  const message = el("p", { class: "error", role: "alert", hidden: true });
  const notice = el("p", { class: "notice", role: "status", hidden: true });
  // A waiting message is used up when the body is built. For a closed card it waits in the map
  // until the card is opened.
  const flash = state.flash.get(order.id);
  if (flash) {
    setMessage(flash.kind === "error" ? message : notice, flash.text);
    state.flash.delete(order.id);
  }
  const report = { message, notice };

  body.append(customerFacts(order, report));
  body.append(el("h3", {}, "Order"));
  body.append(
    facts([
      ["Service", SERVICE_LABEL[order.service] || text(order.service)],
      ["Status", pill(text(order.status))],
      ["Placed", dhakaTime(order.createdAt)],
      [
        order.service === "shifting" ? "Shifting time" : "Delivery",
        [text(order.scheduledDate), text(order.scheduledTime)].filter(Boolean).join(" · "),
      ],
      ["Contact", text(order.contactMobile) ? phoneLink(order.contactMobile) : null],
      ["Address", typeof order.address === "string" ? order.address : null, mapLink(order.addressPin)],
    ]),
  );
  if (isObject(order.shifting)) body.append(shiftingFacts(order.shifting));
  if (isObject(order.parcel)) body.append(parcelFacts(order.parcel));
  if (isObject(order.prescription)) body.append(prescriptionBlock(order.prescription));

  const items = Array.isArray(order.items) ? order.items.filter(isObject) : [];
  if (items.length) body.append(itemsTable(items));
  body.append(billFacts(order));

  // Prices can be set only until the order is booked; later statuses show the bill without a form.
  if (order.status === "PENDING" || order.status === "QUOTED") body.append(quoteForm(order, items, report));
  body.append(message, notice);
  body.append(statusActions(order, report));
  body.append(timeline(order));
  return body;
}

/**
 * Shows who ordered, with the block button. Without a customer object there is nobody to block, so
 * only the note about the deleted account appears.
 */
function customerFacts(order, report) {
  const customer = isObject(order.customer) ? order.customer : null;
  const wrap = el("div", {}, el("h3", {}, "Customer"));
  if (!customer) {
    wrap.append(el("p", { class: "muted" }, "The account has been deleted."));
    return wrap;
  }
  const blocked = customer.blocked === true;
  wrap.append(
    facts([
      ["Name", text(customer.name) || "—", blocked ? el("span", { class: "pill blocked" }, "Blocked") : null],
      ["Mobile", phoneLink(customer.mobile)],
    ]),
    el(
      "div",
      { class: "actions" },
      el(
        "button",
        {
          type: "button",
          class: blocked ? "" : "danger",
          // The button asks for the opposite of what the card showed when it was drawn.
          onclick: (event) => setBlocked(customer, !blocked, event.currentTarget, order.id, report),
        },
        blocked ? "Unblock customer" : "Block customer",
      ),
    ),
  );
  return wrap;
}

/**
 * Shows the move's two ends, vehicle and labour. A name given in one language stands without the
 * slash, and a missing rate is left out and not shown as ৳0.
 */
function shiftingFacts(shifting) {
  const vehicle = isObject(shifting.vehicleName) ? shifting.vehicleName : {};
  const vehicleText = [text(vehicle.en), text(vehicle.bn)].filter(Boolean).join(" / ");
  return el(
    "div",
    {},
    el("h3", {}, "Shifting"),
    facts([
      ["Loading area", text(shifting.loadingArea), mapLink(shifting.loadingPin)],
      ["Unloading area", text(shifting.unloadingArea), mapLink(shifting.unloadingPin)],
      [
        "Vehicle",
        [vehicleText, typeof shifting.vehicleRate === "number" ? taka(shifting.vehicleRate) : ""]
          .filter(Boolean)
          .join(" · "),
      ],
      ["Labourers", String(whole(shifting.labourers))],
      ["Floors", `${whole(shifting.loadingFloor)} → ${whole(shifting.unloadingFloor)}`],
    ]),
  );
}

function parcelFacts(parcel) {
  return el(
    "div",
    {},
    el("h3", {}, "Parcel"),
    facts([
      ["Product", [text(parcel.product), text(parcel.weight)].filter(Boolean).join(" · ")],
      ["Pickup", text(parcel.pickupAddress), mapLink(parcel.pickupPin)],
      ["Drop-off", text(parcel.dropoffAddress), mapLink(parcel.dropoffPin)],
      ["Receiver", phoneLink(parcel.receiverMobile)],
    ]),
  );
}

/**
 * The file is fetched only when the button is pressed, and can be opened again after a failure.
 */
function prescriptionBlock(upload) {
  const wrap = el("div", {}, el("h3", {}, "Prescription"));
  const error = el("p", { class: "error", role: "alert", hidden: true });
  const preview = el("div");
  const name = text(upload.originalName) || "prescription";
  const button = el("button", { type: "button" }, `Open ${name}`);
  button.addEventListener("click", async () => {
    button.disabled = true;
    setMessage(error, "");
    try {
      // The file needs the bearer header, which a plain link or image address cannot send, so it
      // is fetched here and shown from a local object URL.
      const blob = await apiBlob(`/uploads/${encodeURIComponent(text(upload.id))}`);
      // An object URL holds its file in memory until it is revoked. The last one is remembered on
      // the preview, so opening again frees it first.
      if (preview.dataset.url) URL.revokeObjectURL(preview.dataset.url);
      const url = URL.createObjectURL(blob);
      preview.dataset.url = url;
      if (blob.type.startsWith("image/") && blob.type !== "image/heic") {
        preview.replaceChildren(el("img", { src: url, alt: name, width: "100%" }));
      } else {
        // PDFs and HEIC photos: hand the file to the browser to open or save.
        const link = el(
          "a",
          { href: url, download: name, target: "_blank", rel: "noopener" },
          `Save ${name}`,
        );
        preview.replaceChildren(link);
        // The click starts the opening or saving at once; the link stays for another go.
        link.click();
      }
    } catch (failure) {
      setMessage(error, errorText(failure));
    } finally {
      button.disabled = false;
    }
  });
  wrap.append(el("p", { class: "muted" }, `${name} · ${text(upload.mime)}`), button, error, preview);
  return wrap;
}

/**
 * Lists the items with their details on a second line. Blank details leave no stray separators,
 * and an item without a price shows a dash, which sets it apart from one priced at 0.
 */
function itemsTable(items) {
  const rows = items.map((item, index) => {
    const extra = [item.quantity, item.variety, item.company, item.category]
      .map(text)
      .filter(Boolean)
      .join(" · ");
    return el(
      "tr",
      {},
      el("td", { class: "num" }, String(index + 1)),
      el(
        "td",
        {},
        el("div", {}, text(item.name) || "—"),
        extra ? el("div", { class: "muted" }, extra) : null,
      ),
      el("td", { class: "num" }, typeof item.price === "number" ? taka(item.price) : "—"),
    );
  });
  return el(
    "div",
    {},
    el("h3", {}, "Items"),
    el(
      "table",
      {},
      el(
        "thead",
        {},
        el(
          "tr",
          {},
          el("th", { class: "num" }, "#"),
          el("th", {}, "Item"),
          el("th", { class: "num" }, "Price"),
        ),
      ),
      el("tbody", {}, rows),
    ),
  );
}

function billFacts(order) {
  // A service without its own entry shows the bazar lines; `quoteForm` falls back the same way, so
  // bill and form agree.
  const fields = BILL_FIELDS[order.service] || BILL_FIELDS.bazar;
  // Rows follow the order written in `BILL_FIELDS`, and an amount the order lacks shows as ৳0.
  const rows = Object.entries(fields).map(([key, label]) => [label, taka(order[key])]);
  return el(
    "div",
    {},
    el("h3", {}, "Bill"),
    facts([
      ...rows,
      ["Total", el("strong", {}, taka(order.total))],
      ["Price version", String(whole(order.quoteVersion))],
    ]),
  );
}

/** A whole number of taka typed by the operator, or null. */
function readAmount(input) {
  const value = input.value.trim();
  // One to eight digits and nothing else: " 120 " gives 120 and "0" gives 0, while an empty field,
  // "12.5", "-5" or nine digits give null. Callers must compare with null, as 0 is a valid amount.
  if (!/^\d{1,8}$/.test(value)) return null;
  return Number(value);
}

/**
 * Builds the price form from the order: one input for each item, or a single items total when
 * there are none, then the fees this service's bill shows. The same inputs feed the running total
 * and the request, so what is added up on screen is what is sent.
 */
function quoteForm(order, items, report) {
  const fields = BILL_FIELDS[order.service] || BILL_FIELDS.bazar;
  const form = el("form", { class: "quote", novalidate: true });
  const requote = order.status === "QUOTED";
  form.append(el("h3", {}, requote ? "Change the price" : "Price this order"));
  const amountInput = (label, value) =>
    el("input", {
      type: "text",
      inputmode: "numeric",
      pattern: "[0-9]*",
      autocomplete: "off",
      "aria-label": label,
      value: value === null || value === undefined ? "" : String(value),
    });

  // A line is sent as a price alone, without the item's id, so only its position ties it to the
  // item. These inputs must stay in the order of `items`.
  const lineInputs = items.map((item, index) => {
    const label = `${index + 1}. ${text(item.name) || "Item"}${text(item.quantity) ? ` (${text(item.quantity)})` : ""}`;
    const input = amountInput(`Price of ${label}`, typeof item.price === "number" ? item.price : null);
    input.classList.add("price");
    form.append(el("label", {}, label, input));
    return input;
  });

  let itemsTotalInput = null;
  if (items.length === 0 && fields.itemsTotal) {
    const shiftingRate =
      isObject(order.shifting) && typeof order.shifting.vehicleRate === "number"
        ? order.shifting.vehicleRate
        : null;
    // A total of 0 counts as not priced yet: a shifting order with total 0 and a vehicle rate of
    // 2500 starts at 2500. With no rate either, the field starts empty and has to be filled in.
    const start = whole(order.itemsTotal) || shiftingRate;
    itemsTotalInput = amountInput(fields.itemsTotal, start);
  }
  // Fees start at 0, not empty, so an order without them can be sent untouched. A fee that the
  // service lacks has no input at all.
  const serviceFeeInput = fields.serviceFee ? amountInput(fields.serviceFee, whole(order.serviceFee)) : null;
  const deliveryFeeInput = fields.deliveryFee
    ? amountInput(fields.deliveryFee, whole(order.deliveryFee))
    : null;
  const feeRow = el("div", { class: "row" });
  if (itemsTotalInput) feeRow.append(el("label", {}, fields.itemsTotal, itemsTotalInput));
  if (serviceFeeInput) feeRow.append(el("label", {}, fields.serviceFee, serviceFeeInput));
  if (deliveryFeeInput) feeRow.append(el("label", {}, fields.deliveryFee, deliveryFeeInput));
  form.append(feeRow);

  const note = el("textarea", { rows: "2", maxlength: "500", "aria-label": "Note for the customer" });
  form.append(el("label", {}, "Note for the customer (optional)", note));
  const totalLine = el("p", { class: "total-line", "aria-live": "polite" });
  form.append(totalLine);
  const submit = el(
    "button",
    { type: "submit", class: "primary" },
    requote ? "Send new price" : "Send price",
  );
  form.append(el("div", { class: "actions" }, submit));

  // Inputs that do not exist are null and drop out here, so the total and the check below see only
  // real ones.
  const amountInputs = [...lineInputs, itemsTotalInput, serviceFeeInput, deliveryFeeInput].filter(Boolean);
  // Item prices of 120 and 80 with a fee of 30 show ৳230. One unreadable field replaces the sum
  // with the request to fill in every amount, so a partial total never shows.
  const updateTotal = () => {
    const values = amountInputs.map(readAmount);
    totalLine.textContent = values.every((v) => v !== null)
      ? `Total for the customer: ${taka(values.reduce((a, b) => a + b, 0))}`
      : "Total for the customer: fill in every amount (whole taka)";
  };
  updateTotal();
  // Typing in any input bubbles up to the form. It goes on to the card's body, whose own listener
  // marks the order as typed in.
  form.addEventListener("input", updateTotal);

  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    setMessage(report.message, "");
    setMessage(report.notice, "");
    let firstBad = null;
    // The loop goes through all inputs so that each bad one is marked and each corrected one loses
    // its mark; the first bad one gets the message and the focus.
    for (const input of amountInputs) {
      const bad = readAmount(input) === null;
      if (bad) input.setAttribute("aria-invalid", "true");
      else input.removeAttribute("aria-invalid");
      if (bad && !firstBad) firstBad = input;
    }
    if (firstBad) {
      setMessage(
        report.message,
        `Error: field.invalid (${firstBad.getAttribute("aria-label")}: a whole number of taka)`,
      );
      firstBad.focus();
      return;
    }
    const quote = {
      lines: lineInputs.map((input) => ({ price: readAmount(input) })),
      serviceFee: serviceFeeInput ? readAmount(serviceFeeInput) : 0,
      deliveryFee: deliveryFeeInput ? readAmount(deliveryFeeInput) : 0,
    };
    // With items, the lines carry the prices and no separate total is sent. Without items, a
    // service that has no such field, like a parcel, sends 0.
    if (items.length === 0) quote.itemsTotal = itemsTotalInput ? readAmount(itemsTotalInput) : 0;
    if (note.value.trim()) quote.note = note.value.trim();
    submit.disabled = true;
    try {
      const saved = await api("POST", `/orders/${encodeURIComponent(order.id)}/quote`, quote);
      // The mark must go before the reload, or `renderOrders` would keep the old card with its
      // form. The message must also be stored by then, since the new card picks it up while it is
      // built.
      state.dirtyOrders.delete(order.id);
      state.flash.set(order.id, {
        kind: "notice",
        text: `Price sent: ${taka(saved?.total)} (version ${whole(saved?.quoteVersion)}).`,
      });
      await loadOrders();
    } catch (error) {
      // The mark is still set on this path, so the typed prices survive and can be sent again.
      setMessage(report.message, errorText(error));
    } finally {
      submit.disabled = false;
    }
  });
  return form;
}

/**
 * Offers one button for each move `movesFrom` allows, or says why there is none. All the buttons
 * share one note field, which goes along with whichever is pressed.
 */
function statusActions(order, report) {
  const wrap = el("div", {}, el("h3", {}, "Move the order"));
  const moves = movesFrom(order);
  if (moves.length === 0) {
    wrap.append(
      el(
        "p",
        { class: "muted" },
        CLOSED.includes(order.status) ? "This order is closed." : "No move from here.",
      ),
    );
    return wrap;
  }
  const note = el("input", {
    type: "text",
    maxlength: "500",
    "aria-label": "Note with the move",
    placeholder: "Note (optional)",
  });
  const buttons = moves.map((status) =>
    el(
      "button",
      {
        type: "button",
        class: status === "CANCELLED" ? "danger" : "primary",
        onclick: (event) => moveOrder(order, status, note, event.currentTarget, report),
      },
      STATUS_LABEL[status],
    ),
  );
  wrap.append(el("label", {}, "Note for the customer", note), el("div", { class: "actions" }, buttons));
  return wrap;
}

/**
 * Sends one move, with the note if there is one. Only cancelling asks first; a "no" leaves the
 * card and its messages untouched.
 */
async function moveOrder(order, status, noteInput, button, report) {
  if (status === "CANCELLED" && !window.confirm(`Cancel order ${text(order.code)}?`)) return;
  setMessage(report.message, "");
  setMessage(report.notice, "");
  button.disabled = true;
  const body = { status };
  if (noteInput.value.trim()) body.note = noteInput.value.trim();
  try {
    await api("POST", `/orders/${encodeURIComponent(order.id)}/status`, body);
    state.flash.set(order.id, { kind: "notice", text: `Moved to ${STATUS_LABEL[status]}.` });
    // Taking the mark off lets the reload draw the card anew, which also drops a price typed in
    // the same card but not sent.
    state.dirtyOrders.delete(order.id);
    await loadOrders();
  } catch (error) {
    setMessage(report.message, errorText(error));
  } finally {
    button.disabled = false;
  }
}

/**
 * Lists the status changes in the sequence the server gave them, each with the status it led to,
 * its time and any note.
 */
function timeline(order) {
  const events = Array.isArray(order.events) ? order.events.filter(isObject) : [];
  return el(
    "div",
    {},
    el("h3", {}, "History"),
    el(
      "ul",
      { class: "timeline" },
      events.map((event) =>
        el(
          "li",
          {},
          pill(text(event.to)),
          " ",
          dhakaTime(event.createdAt),
          text(event.note) ? ` — ${text(event.note)}` : "",
        ),
      ),
    ),
  );
}

// ---- Customers ----------------------------------------------------------------------------------

async function setBlocked(customer, blocked, button, orderId, report) {
  // From an order card the call brings the order's id and its report places; from the customers
  // list both are null, and messages go to that view's error line.
  const who = text(customer.name) || text(customer.mobile);
  // Only blocking asks for confirmation; unblocking goes straight through.
  if (blocked && !window.confirm(`Block ${who}? They cannot sign in or order until unblocked.`)) return;
  button.disabled = true;
  try {
    await api("POST", `/customers/${encodeURIComponent(text(customer.id))}/block`, { blocked });
    const done = `${who} is ${blocked ? "blocked" : "unblocked"}.`;
    if (orderId) state.flash.set(orderId, { kind: "notice", text: done });
    // The customers read earlier are out of date now. On that tab they are read again at once;
    // from an order card, the orders are reloaded and the customers wait for the next visit to
    // their tab.
    state.customersLoaded = false;
    if (state.tab === "customers") await loadCustomers();
    else await loadOrders();
  } catch (error) {
    if (report) setMessage(report.message, errorText(error));
    else setMessage($("customers-error"), errorText(error));
  } finally {
    button.disabled = false;
  }
}

async function loadCustomers() {
  $("customers-refresh").disabled = true;
  try {
    const data = await api("GET", "/customers");
    state.customers = isObject(data) && Array.isArray(data.items) ? data.items.filter(isObject) : [];
    // Set only after a good answer, so after a failure the next visit to the tab tries again.
    state.customersLoaded = true;
    setMessage($("customers-error"), "");
    renderCustomers();
    // The count covers all customers read, not just those matching the search.
    $("customers-status").textContent = count(state.customers.length, "customer", "customers");
  } catch (error) {
    setMessage($("customers-error"), errorText(error));
  } finally {
    $("customers-refresh").disabled = false;
  }
}

/**
 * Searches names and numbers in the list already read, so typing sends no request. An empty search
 * shows everyone.
 */
function renderCustomers() {
  const query = $("customers-search").value.trim().toLowerCase();
  const shown = state.customers.filter(
    (c) => !query || [c.name, c.mobile].some((v) => text(v).toLowerCase().includes(query)),
  );
  const list = $("customers-list");
  if (shown.length === 0) {
    list.replaceChildren(el("li", { class: "muted" }, "No customers here."));
    return;
  }
  list.replaceChildren(
    ...shown.map((customer) => {
      const blocked = customer.blocked === true;
      return el(
        "li",
        {},
        el(
          "span",
          { class: "grow" },
          el("strong", {}, text(customer.name) || "—"),
          blocked ? el("span", { class: "pill blocked" }, "Blocked") : null,
          el("br"),
          phoneLink(customer.mobile),
          el("span", { class: "muted" }, ` · joined ${dhakaTime(customer.createdAt)}`),
        ),
        el(
          "button",
          {
            type: "button",
            class: blocked ? "" : "danger",
            onclick: (event) => setBlocked(customer, !blocked, event.currentTarget, null, null),
          },
          blocked ? "Unblock" : "Block",
        ),
      );
    }),
  );
}

// ---- Offers -------------------------------------------------------------------------------------

function resetOfferDates(form) {
  form.elements.startsOn.value = dhakaDay(Date.now());
  // 86,400,000 ms are one day, so the last day is seven after the first: a form opened on the 10th
  // suggests the 10th to the 17th.
  form.elements.endsOn.value = dhakaDay(Date.now() + 7 * 86_400_000);
}

/**
 * Checks the form step by step and sends nothing while a rule is broken: both titles are required,
 * the text is given in both languages or neither, and the days are in order.
 */
async function publishOffer(event) {
  event.preventDefault();
  // `currentTarget` is empty once the event has been handled, so the form is kept here for the
  // steps after the request.
  const form = event.currentTarget;
  const value = (name) => form.elements[name].value.trim();
  setMessage($("offer-error"), "");
  setMessage($("offer-notice"), "");
  const offer = {
    title: { bn: value("titleBn"), en: value("titleEn") },
    startsOn: value("startsOn"),
    endsOn: value("endsOn"),
  };
  if (!offer.title.bn || !offer.title.en) {
    setMessage($("offer-error"), "Error: field.invalid (give the title in both languages)");
    return;
  }
  if (value("bodyBn") || value("bodyEn")) {
    if (!value("bodyBn") || !value("bodyEn")) {
      setMessage($("offer-error"), "Error: field.invalid (give the text in both languages, or in neither)");
      return;
    }
    offer.body = { bn: value("bodyBn"), en: value("bodyEn") };
  }
  // Date inputs give year-month-day, so comparing text compares days. Equal days pass: an offer
  // may last one day.
  if (!offer.startsOn || !offer.endsOn || offer.endsOn < offer.startsOn) {
    setMessage($("offer-error"), "Error: field.invalid (the last day must not be before the first day)");
    return;
  }
  // Service and image are sent only when filled in; otherwise the offer has no such key.
  if (value("service")) offer.service = value("service");
  if (value("imageUrl")) offer.imageUrl = value("imageUrl");
  const submit = form.querySelector("button[type=submit]");
  submit.disabled = true;
  try {
    await api("POST", "/offers", offer);
    setMessage(
      $("offer-notice"),
      `Offer published: ${offer.title.en} (${offer.startsOn} to ${offer.endsOn}).`,
    );
    form.reset();
    // `reset` puts the fields back to their values in the markup, so the suggested dates have to
    // be set again after it.
    resetOfferDates(form);
  } catch (error) {
    setMessage($("offer-error"), errorText(error));
  } finally {
    submit.disabled = false;
  }
}

// ---- Catalogue ----------------------------------------------------------------------------------

async function loadCatalog() {
  // Serves both the tab's first opening and the reload button. Saying no keeps the edited text and
  // sends nothing.
  if (state.catalogDirty && !window.confirm("Drop your unsaved catalogue changes?")) return;
  setMessage($("catalog-error"), "");
  setMessage($("catalog-notice"), "");
  try {
    const data = await api("GET", "/catalog");
    // Setting the value from code fires no "input" event, so loading does not count as an edit.
    // After a failed read, neither the text nor the unsaved mark changes.
    $("catalog-text").value = JSON.stringify(data, null, 2);
    state.catalogLoaded = true;
    state.catalogDirty = false;
  } catch (error) {
    setMessage($("catalog-error"), errorText(error));
  }
}

/**
 * Sends the edited text as the whole catalogue. Text that does not parse, or parses to a list, a
 * number or null, is refused here without a request and stays in the box.
 */
async function saveCatalog() {
  setMessage($("catalog-error"), "");
  setMessage($("catalog-notice"), "");
  let catalog;
  try {
    catalog = JSON.parse($("catalog-text").value);
  } catch (error) {
    setMessage(
      $("catalog-error"),
      `Not valid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  if (!isObject(catalog)) {
    setMessage($("catalog-error"), "Not valid: the catalogue is one JSON object.");
    return;
  }
  $("catalog-save").disabled = true;
  try {
    const saved = await api("PUT", "/catalog", catalog);
    // The box then shows the catalogue as the server answered it, not as it was typed.
    $("catalog-text").value = JSON.stringify(saved, null, 2);
    state.catalogDirty = false;
    setMessage($("catalog-notice"), `Catalogue saved at ${timeFormat.format(new Date())}.`);
  } catch (error) {
    setMessage($("catalog-error"), errorText(error));
  } finally {
    $("catalog-save").disabled = false;
  }
}

// ---- Start --------------------------------------------------------------------------------------

function start() {
  $("login-form").addEventListener("submit", signIn);
  $("signout").addEventListener("click", () => signOut(null));
  for (const button of $("tabs").querySelectorAll("button[data-tab]")) {
    button.addEventListener("click", () => selectTab(button.dataset.tab));
  }
  $("orders-filter").addEventListener("change", renderOrders);
  $("orders-search").addEventListener("input", renderOrders);
  $("orders-refresh").addEventListener("click", () => {
    if (state.dirtyOrders.size && !window.confirm("Drop what you have typed but not sent?")) return;
    // Clearing the marks must come before the reload, as `renderOrders` keeps every marked card.
    // With nothing typed, no question is asked.
    state.dirtyOrders.clear();
    loadOrders();
  });
  $("customers-search").addEventListener("input", renderCustomers);
  $("customers-refresh").addEventListener("click", loadCustomers);
  const offerForm = $("offer-form");
  resetOfferDates(offerForm);
  offerForm.addEventListener("submit", publishOffer);
  // This mark is what makes `loadCatalog` ask before it replaces the text.
  $("catalog-text").addEventListener("input", () => {
    state.catalogDirty = true;
  });
  $("catalog-save").addEventListener("click", saveCatalog);
  $("catalog-reload").addEventListener("click", loadCatalog);

  // A key left from earlier in this browser tab opens the console straight away, without a check
  // of its own; if the server refuses it, the first request's 401 leads back to the sign-in form.
  if (sessionStorage.getItem(KEY_STORAGE)) showConsole();
  else showLogin(null);
}

// Runs as soon as the script does, so the page's elements must exist by then.
start();
