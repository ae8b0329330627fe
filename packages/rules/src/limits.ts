// The bounds of what a customer may send, the same on the phone and on the server. Texts are measured
// after trimming, in UTF-16 code units (every Bengali letter and sign is one); each bound is the largest
// accepted value, so a text of exactly the bound passes and one character more is "field.invalid".

/** A delivery, pickup or drop-off address line as an order shows it, and a saved location's address. */
export const MAX_ADDRESS = 300;
/** A shifting order's loading or unloading area. */
export const MAX_AREA = 200;
/** The house, flat or road details of a saved location. */
export const MAX_DETAILS = 120;

/** A line of a line table: the item's name, its quantity, and the bazar variety or medicine details. */
export const MAX_ITEM_NAME = 120;
export const MAX_QUANTITY = 40;
export const MAX_VARIETY = 80;
export const MAX_COMPANY = 80;
export const MAX_CATEGORY = 80;
/** Started lines one order may hold. */
export const MAX_ROWS = 60;

/** A parcel's product and weight texts. */
export const MAX_PRODUCT = 160;
export const MAX_WEIGHT = 40;

/** Labourers and floors of a shifting order, each a whole number from 0. */
export const MAX_LABOURERS = 50;
export const MAX_FLOOR = 60;

/** The customer's name. */
export const MAX_NAME = 80;
/** A mobile number as a field takes it while typed: "+880 1712-345678" at most. */
export const MAX_MOBILE_TYPED = 16;
/** A password, taken as typed (not trimmed); the minimum applies to new passwords only. */
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 72;

/** 5 MB: a prescription file of exactly this size is accepted, one byte more is "upload.size". */
export const MAX_UPLOAD_BYTES = 5_242_880;
