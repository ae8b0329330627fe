import { type Lang, parseLang } from "@dolmira/rules";
import { type Db, sql } from "./db";
import { isoTime, parseJson } from "./ids";

export interface PlaceJson {
  address: string;
  details?: string;
  lat: number;
  lng: number;
}

export interface CustomerRow {
  id: string;
  name: string;
  mobile: string;
  password_hash: string | null;
  lang: string;
  location: string | null;
  points: number;
  blocked: number;
  created_at: number;
}

export function customerJson(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    location: parseJson<PlaceJson | null>(row.location, null),
    points: row.points,
    lang: parseLang(row.lang),
    createdAt: isoTime(row.created_at),
  };
}

export function findCustomer(db: Db, id: string): CustomerRow | undefined {
  return sql(db, "SELECT * FROM customers WHERE id = ?").get(id) as CustomerRow | undefined;
}

export function findCustomerByMobile(db: Db, mobile: string): CustomerRow | undefined {
  return sql(db, "SELECT * FROM customers WHERE mobile = ?").get(mobile) as CustomerRow | undefined;
}

/** The customer's language for texts the server writes itself (order summaries). */
export function customerLang(row: CustomerRow | undefined): Lang {
  return parseLang(row?.lang);
}
