// A delivery address of the member.
import type { JsonObject } from '../platform/json';
import { readBool, readString } from './json_read';
import { recordClass, RecordForm } from './record_form';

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

const FORM = new RecordForm<AddressFields>('Address', {
  id: { read: (map) => readString(map.id, 'id') },
  userId: { read: (map) => readString(map.userId, 'userId') },
  receiverName: { read: (map) => readString(map.receiverName, 'receiverName') },
  phone: { read: (map) => readString(map.phone, 'phone') },
  province: { read: (map) => readString(map.province, 'province') },
  city: { read: (map) => readString(map.city, 'city') },
  district: { read: (map) => readString(map.district, 'district') },
  detail: { read: (map) => readString(map.detail, 'detail') },
  isDefault: { read: (map) => readBool(map.isDefault, 'isDefault', false) },
});

export class Address extends recordClass(FORM) {
  /** The parts run together, as Chinese addresses are written: "广东省深圳市南山区…". */
  get fullAddress(): string {
    return this.province + this.city + this.district + this.detail;
  }

  /** The only change an address allows: a copy with another default mark. */
  copyWith(isDefault: boolean): Address {
    return new Address({ ...this, isDefault });
  }

  static fromJson(json: JsonObject): Address {
    return FORM.read(json, Address);
  }

  toJson(): JsonObject {
    return FORM.write(this);
  }
}
