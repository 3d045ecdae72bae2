/** A picture chosen on the phone, on its way to the profile-picture upload. */
export class Upload {
  readonly file: File;
  /** When the value was made; nothing reads it. */
  readonly createdAt: Date;

  constructor(file: File, createdAt: Date = new Date()) {
    this.file = file;
    this.createdAt = createdAt;
  }
}
