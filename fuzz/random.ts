/** A small seeded generator, so every fuzz run can be repeated from its seed. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(maxExclusive: number): number {
    return Math.floor(this.next() * maxExclusive);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** A text of random code units, some outside the BMP and some lone surrogates. */
  noise(maxLength: number): string {
    const length = this.int(maxLength + 1);
    let out = '';
    for (let i = 0; i < length; i++) {
      const roll = this.next();
      if (roll < 0.6) out += String.fromCharCode(32 + this.int(95));
      else if (roll < 0.8)
        out += this.pick([
          '%',
          '<=>',
          '#',
          ':',
          '/',
          '?',
          '&',
          '=',
          '+',
          '\n',
          '\\',
          "'",
          '`',
          '${',
          '"',
          ' ',
          '\u2028',
        ]);
      else if (roll < 0.9) out += String.fromCharCode(this.int(0x10000));
      else out += String.fromCodePoint(0x10000 + this.int(0xfffff));
    }
    return out;
  }
}
