/** The one grid that the GIF tiles and their skeleton share: three square columns 5 px apart. */
export const GIF_GRID_CLASSES = "grid grid-cols-3 gap-[5px]";
