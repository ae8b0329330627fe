import type { Place } from "./geo";
import { asObject, object, place, text, wholeNumber } from "./read";

export interface AuthTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export const AuthTokens = {
  fromJson(json: unknown): AuthTokens {
    const o = asObject(json, "tokens");
    return { accessToken: text(o, "accessToken"), refreshToken: text(o, "refreshToken") };
  },
};

export interface Customer {
  readonly id: string;
  readonly name: string;
  /** The mobile number as the server stores it. */
  readonly mobile: string;
  /** The saved location, when the customer has one. */
  readonly location?: Place;
  /** Reward points. */
  readonly points: number;
}

export const Customer = {
  fromJson(json: unknown): Customer {
    const o = asObject(json, "customer");
    return {
      id: text(o, "id"),
      name: text(o, "name"),
      mobile: text(o, "mobile"),
      location: place(o, "location"),
      points: wholeNumber(o, "points"),
    };
  },
};

export interface AuthResult {
  readonly user: Customer;
  readonly tokens: AuthTokens;
}

export const AuthResult = {
  fromJson(json: unknown): AuthResult {
    const o = asObject(json, "sign-in answer");
    return { user: Customer.fromJson(object(o, "user")), tokens: AuthTokens.fromJson(object(o, "tokens")) };
  },
};
