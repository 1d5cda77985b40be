/** The pages' icon sprite: the symbols of resources/icons/icon-sprite.svg, read by the build as text. */
import markup from "../../../../resources/icons/icon-sprite.svg?raw";

export const ICON_SPRITE_MARKUP: string = markup;
