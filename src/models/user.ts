// The signed-in member.
import { realMember, type JsonObject } from '../platform/json';
import { readInt, readReal, readString, recordObject } from './json_read';

export interface UserFields {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  /** Display form, possibly masked ("138****8888"). */
  readonly phone: string;
  /**
   * A whole number; 1 when the JSON has none or null.
   */
  readonly memberLevel: number;
  /** Yuan. */
  readonly balance: number;
}

/**
 * The fields are read-only, so a changed user is a new object built from a full set of fields.
 */
export class User implements UserFields {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  readonly phone: string;
  readonly memberLevel: number;
  readonly balance: number;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.nickname = fields.nickname;
    this.avatar = fields.avatar;
    this.phone = fields.phone;
    this.memberLevel = fields.memberLevel;
    this.balance = fields.balance;
  }

  /**
   * The four text members are required, and a missing or null one throws an error that names it.
   * Level and balance fall back to 1 and 0 when absent or null, but a value of the wrong kind,
   * such as the text "100", still throws.
   */
  static fromJson(json: JsonObject): User {
    const map = recordObject(json, 'User');
    return new User({
      id: readString(map.id, 'id'),
      nickname: readString(map.nickname, 'nickname'),
      avatar: readString(map.avatar, 'avatar'),
      phone: readString(map.phone, 'phone'),
      memberLevel: readInt(map.memberLevel, 'memberLevel', 1),
      balance: readReal(map.balance, 'balance', 0.0),
    });
  }

  /**
   * The order of the members here is their order in the stored text. The balance goes through
   * realMember so that 100 is written as 100.0, while the level stays a plain integer, since
   * fromJson refuses 3.0 there.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      phone: this.phone,
      memberLevel: this.memberLevel,
      balance: realMember(this.balance),
    };
  }
}
