// The elements of index.html that the script finds by id, with their tags. The page and this
// table change together (a test holds them to each other).

export const PAGE_ELEMENTS = {
  signout: "button",
  tabs: "nav",
  login: "section",
  "login-form": "form",
  "login-key": "input",
  "login-error": "p",
  "view-orders": "section",
  "view-customers": "section",
  "view-offer": "section",
  "view-catalog": "section",
  "orders-filter": "select",
  "orders-service": "select",
  "orders-search": "input",
  "orders-refresh": "button",
  "orders-error": "p",
  "orders-status": "p",
  "orders-list": "div",
  "customers-search": "input",
  "customers-refresh": "button",
  "customers-error": "p",
  "customers-status": "p",
  "customers-list": "ul",
  "offer-form": "form",
  "offer-error": "p",
  "offer-notice": "p",
  "catalog-text": "textarea",
  "catalog-error": "p",
  "catalog-notice": "p",
  "catalog-save": "button",
  "catalog-reload": "button",
} as const;

export type PageId = keyof typeof PAGE_ELEMENTS;
