/**
 * A sorted collection with positions: a treap whose nodes count their subtree,
 * so inserting, removing and finding where an item stands each take time
 * logarithmic in the number of items.
 */

interface TreapNode<T> {
  readonly item: T;
  readonly priority: number;
  left: TreapNode<T> | undefined;
  right: TreapNode<T> | undefined;
  size: number;
}

function sizeOf<T>(node: TreapNode<T> | undefined): number {
  return node === undefined ? 0 : node.size;
}

function resize<T>(node: TreapNode<T>): TreapNode<T> {
  node.size = 1 + sizeOf(node.left) + sizeOf(node.right);
  return node;
}

/** Items before the first for which `before` is false, and the rest. */
function split<T>(
  node: TreapNode<T> | undefined,
  before: (item: T) => boolean,
): [TreapNode<T> | undefined, TreapNode<T> | undefined] {
  if (node === undefined) return [undefined, undefined];
  if (before(node.item)) {
    const [left, right] = split(node.right, before);
    node.right = left;
    return [resize(node), right];
  }
  const [left, right] = split(node.left, before);
  node.left = right;
  return [left, resize(node)];
}

/** Joins two treaps where every item of `a` sorts before every item of `b`. */
function join<T>(
  a: TreapNode<T> | undefined,
  b: TreapNode<T> | undefined,
): TreapNode<T> | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  if (a.priority > b.priority) {
    a.right = join(a.right, b);
    return resize(a);
  }
  b.left = join(a, b.left);
  return resize(b);
}

export class OrderedSet<T> {
  private root: TreapNode<T> | undefined;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return sizeOf(this.root);
  }

  /** Replaces the contents with `items`, which must already be sorted. */
  reset(items: readonly T[]): void {
    this.root = undefined;
    for (const item of items) {
      this.root = join(this.root, {
        item,
        priority: Math.random(),
        left: undefined,
        right: undefined,
        size: 1,
      });
    }
  }

  /** Adds `item` and returns its position. */
  insert(item: T): number {
    const [left, right] = split(this.root, (x) => this.compare(x, item) < 0);
    const node: TreapNode<T> = {
      item,
      priority: Math.random(),
      left: undefined,
      right: undefined,
      size: 1,
    };
    const position = sizeOf(left);
    this.root = join(join(left, node), right);
    return position;
  }

  /** Removes the item that compares equal to `item`; false when there is none. */
  remove(item: T): boolean {
    const [left, rest] = split(this.root, (x) => this.compare(x, item) < 0);
    const [found, right] = split(rest, (x) => this.compare(x, item) <= 0);
    this.root = join(left, right);
    return found !== undefined;
  }

  /** How many items come before the first one for which `before` is false. */
  countBefore(before: (item: T) => boolean): number {
    let count = 0;
    let node = this.root;
    while (node !== undefined) {
      if (before(node.item)) {
        count += sizeOf(node.left) + 1;
        node = node.right;
      } else {
        node = node.left;
      }
    }
    return count;
  }

  /** Up to `count` items in order, from position `from`. */
  slice(from: number, count: number): T[] {
    const out: T[] = [];
    const visit = (node: TreapNode<T> | undefined, offset: number): void => {
      if (node === undefined || out.length >= count) return;
      const at = offset + sizeOf(node.left);
      if (from < at) visit(node.left, offset);
      if (out.length >= count) return;
      if (at >= from) out.push(node.item);
      if (from <= at + sizeOf(node.right)) visit(node.right, at + 1);
    };
    visit(this.root, 0);
    return out;
  }
}
