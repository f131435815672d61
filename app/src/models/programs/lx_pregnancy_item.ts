/** A pregnancy topic; local only, it opens the programme list of its category. */
export class LxPregnancyItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly bg_image: string,
    readonly desc?: string,
  ) {}

  toJson() {
    return { id: this.id, title: this.title, desc: this.desc ?? null, bg_image: this.bg_image };
  }
}
