import { PlaceholderCard } from "../status/placeholder-card";

export interface EmojiPickerCardProps {
  candidates: readonly string[];
  selectedIndex: number;
  onInsert: (emoji: string) => void;
}

/** Placeholder of the emoji card until its own screen arrives: the candidates in a row. */
export function EmojiPickerCard({ candidates }: EmojiPickerCardProps) {
  return (
    <PlaceholderCard name="emoji-picker">
      <p>{candidates.join(" ")}</p>
    </PlaceholderCard>
  );
}
