// The phone reports every row's place itself; only the web build needs its own row box
// (listCells.web.tsx).
export const ListCell = undefined;
