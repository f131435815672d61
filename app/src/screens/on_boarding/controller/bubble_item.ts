/** One bubble's label, which is also the answer sent; "\n" is a line break both ways. */
export class BubbleItem {
  constructor(readonly text: string) {}
}
