/** One college of the list shipped with the app; what the college pickers offer. */
export class MedicalCollege {
  /** Stable id stored in user profiles (`collegeId`): never changes once shipped. */
  readonly id: string;
  readonly name: string;
  /** State or union territory, or null when the list gives none. */
  readonly state: string | null;

  constructor(fields: { id: string; name: string; state?: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.state = fields.state ?? null;
    Object.freeze(this);
  }

  copyWith(changes: { id?: string; name?: string; state?: string | null }): MedicalCollege {
    return new MedicalCollege({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      state: changes.state === undefined ? this.state : changes.state,
    });
  }
}
