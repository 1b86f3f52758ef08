// A delivery address of the member.
import type { JsonObject } from '../platform/json';
import { readBool, readString, recordObject } from './json_read';

export interface AddressFields {
  readonly id: string;
  readonly userId: string;
  readonly receiverName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  /** Street, building and door. */
  readonly detail: string;
  readonly isDefault: boolean;
}

/**
 * Instances are readonly and carry the same fields the constructor takes, so an address can itself
 * be passed where AddressFields is expected.
 */
export class Address implements AddressFields {
  readonly id: string;
  readonly userId: string;
  readonly receiverName: string;
  readonly phone: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly detail: string;
  readonly isDefault: boolean;

  /**
   * Copies field by field without checking anything; values from JSON are checked in fromJson
   * before they get here.
   */
  constructor(fields: AddressFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.receiverName = fields.receiverName;
    this.phone = fields.phone;
    this.province = fields.province;
    this.city = fields.city;
    this.district = fields.district;
    this.detail = fields.detail;
    this.isDefault = fields.isDefault;
  }

  /** The parts run together, as Chinese addresses are written: "广东省深圳市南山区…". */
  get fullAddress(): string {
    return this.province + this.city + this.district + this.detail;
  }

  /** The only change an address allows: a copy with another default mark. */
  copyWith(isDefault: boolean): Address {
    // The new mark comes after the spread, so it replaces the one from fields().
    return new Address({ ...this.fields(), isDefault });
  }

  /**
   * Fields are read in the order listed and the first bad one throws: with both id and phone
   * missing, the message is "id: missing". An empty string is accepted, null is not. Only
   * isDefault may be absent or null, and then reads as false. Other keys in the object are ignored
   * and so are not written back.
   */
  static fromJson(json: JsonObject): Address {
    const map = recordObject(json, 'Address');
    return new Address({
      id: readString(map.id, 'id'),
      userId: readString(map.userId, 'userId'),
      receiverName: readString(map.receiverName, 'receiverName'),
      phone: readString(map.phone, 'phone'),
      province: readString(map.province, 'province'),
      city: readString(map.city, 'city'),
      district: readString(map.district, 'district'),
      detail: readString(map.detail, 'detail'),
      isDefault: readBool(map.isDefault, 'isDefault', false),
    });
  }

  toJson(): JsonObject {
    return { ...this.fields() };
  }

  /**
   * The single list behind both copyWith and toJson: a field left out here would be lost from
   * copies and from the written JSON. Its order is the order of the keys in the text. The
   * intersection type lets one object serve as constructor input and as JSON.
   */
  private fields(): AddressFields & JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      receiverName: this.receiverName,
      phone: this.phone,
      province: this.province,
      city: this.city,
      district: this.district,
      detail: this.detail,
      isDefault: this.isDefault,
    };
  }
}
