import { dropDownPlacement } from './drop_down';

describe('where the drop-down list opens', () => {
  // A screen 760 high; entries are 40 high, the list shows five at once.
  it.each<[string, number, number, number, number, number]>([
    // field top, current entry's index → list top, height, scroll offset
    ['under a field near the top, the 15th entry in view at the end', 150, 14, 198, 200, 400],
    ['under the field, the 5th entry in the middle', 150, 4, 198, 200, 80],
    ['under the field, the 1st entry at the top', 150, 0, 198, 200, 0],
    ['over a field near the bottom', 700, 7, 500, 200, 200],
  ])('%s', (_case, fieldTop, selectedIndex, top, height, scrollTo) => {
    const placed = dropDownPlacement({
      field: { y: fieldTop, height: 48 },
      screenHeight: 760,
      count: 15,
      selectedIndex,
    });
    expect(placed).toEqual({ top, height, scrollTo });
    // The current entry is on screen inside the list.
    const entryTop = selectedIndex * 40 - placed.scrollTo;
    expect(entryTop).toBeGreaterThanOrEqual(0);
    expect(entryTop + 40).toBeLessThanOrEqual(placed.height);
  });
});
