/** A record built from received or stored fields: every given field is copied as it is. */
export class Model {
  [field: string]: unknown;

  constructor(fields?: object | null) {
    if (fields) Object.assign(this, fields);
  }
}

export type ModelClass<T extends Model = Model> = new (fields?: object | null) => T;
