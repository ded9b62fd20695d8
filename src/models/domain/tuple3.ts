/** A word place: (paragraph index, sentence index, part index), compared by value. */
export class Tuple3 {
  constructor(
    readonly item1: number,
    readonly item2: number,
    readonly item3: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Tuple3 &&
      other.item1 === this.item1 &&
      other.item2 === this.item2 &&
      other.item3 === this.item3
    );
  }

  get hashCode(): number {
    return this.item1 ^ this.item2 ^ this.item3;
  }

  toString(): string {
    return `[${this.item1}, ${this.item2}, ${this.item3}]`;
  }
}
