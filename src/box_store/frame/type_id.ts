// The kind byte that starts every value.
export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  objectReferences: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export const KeyKind = {
  int: 0,
  string: 1,
} as const;
