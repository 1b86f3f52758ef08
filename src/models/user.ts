// The signed-in member.
import { realMember, type JsonObject } from '../platform/json';
import { readInt, readReal, readString } from './json_read';
import { recordClass, RecordForm } from './record_form';

export interface UserFields {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string;
  /** Display form, possibly masked ("138****8888"). */
  readonly phone: string;
  readonly memberLevel: number;
  /** Yuan. */
  readonly balance: number;
}

/**
 * Stands above the class because `recordClass(FORM)` runs while `User` is being defined. Reading
 * and writing both go through this table, so a new field needs an entry here as well as in
 * `UserFields`.
 */
const FORM = new RecordForm<UserFields>('User', {
  id: { read: (map) => readString(map.id, 'id') },
  nickname: { read: (map) => readString(map.nickname, 'nickname') },
  avatar: { read: (map) => readString(map.avatar, 'avatar') },
  phone: { read: (map) => readString(map.phone, 'phone') },
  memberLevel: { read: (map) => readInt(map.memberLevel, 'memberLevel', 1) },
  balance: { read: (map) => readReal(map.balance, 'balance', 0.0), write: realMember },
});

export class User extends recordClass(FORM) {
  /**
   * The class is handed over at the call, since the form is built before `User` exists.
   */
  static fromJson(json: JsonObject): User {
    return FORM.read(json, User);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}
