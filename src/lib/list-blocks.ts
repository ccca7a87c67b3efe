// A long list cut into blocks of a fixed size, each block drawn by its own component: a block whose items
// are all the same objects as before is handed back as the same array, so a change of one item redraws one
// block and not the whole list.

/**
 * @param items the list in order
 * @param size items per block (the last block may hold fewer)
 * @param previous the blocks of the last call, reused where unchanged
 */
export function listBlocks<T>(items: readonly T[], size: number, previous: readonly T[][] = []): T[][] {
  const blocks: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    const end = Math.min(items.length, start + size);
    const old = previous[blocks.length];
    blocks.push(old && sameItems(old, items, start, end) ? old : items.slice(start, end));
  }
  return blocks;
}

function sameItems<T>(block: readonly T[], items: readonly T[], start: number, end: number): boolean {
  if (block.length !== end - start) return false;
  for (let i = start; i < end; i += 1) if (block[i - start] !== items[i]) return false;
  return true;
}
