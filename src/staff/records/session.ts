// The signed-in member and a finished sign-in, as the staff endpoints answer them.

import { type JsonObject, readBool } from '../../models/json_read';
import { whole, text } from './read';
import { StaffRole } from '../staff_role';

// ---------------------------------------------------------------------------------------------
// Signed-in member and sign-in

export interface StaffMe {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  /** The account's e-mail address is only a placeholder; the profile page leaves it out. */
  readonly isPlaceholderEmail: boolean;
}

export const StaffMe = {
  fromJson(o: JsonObject): StaffMe {
    return {
      id: whole(o.id),
      email: text(o.email),
      name: text(o.name),
      role: StaffRole.parse(o.role),
      isPlaceholderEmail: readBool(o, 'is_placeholder_email') ?? false,
    };
  },

  /** The profile as it is cached; `fromJson` reads it back unchanged. */
  toJson(me: StaffMe): JsonObject {
    return {
      id: me.id,
      email: me.email,
      name: me.name,
      role: me.role,
      is_placeholder_email: me.isPlaceholderEmail,
    };
  },
};

/** The answer of a finished sign-in (password and authenticator code, or phone code). */
export interface StaffSignIn {
  readonly access: string;
  readonly refresh: string;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
}

export const StaffSignIn = {
  fromJson(o: JsonObject): StaffSignIn {
    return {
      access: text(o.access),
      refresh: text(o.refresh),
      email: text(o.email),
      name: text(o.name),
      role: StaffRole.parse(o.role),
    };
  },
};
