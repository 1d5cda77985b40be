/** The title row both pickers open with: the picker's title and a small chip naming what it picks. */
export interface PickerHeaderProps {
  title: string;
  chip: string;
}

export function PickerHeader({ title, chip }: PickerHeaderProps) {
  return (
    <div data-slot="picker-header" className="flex items-center justify-between gap-2">
      <h2 className="text-sm font-semibold text-foreground">{title}</h2>
      <span
        data-slot="picker-chip"
        className="rounded-full bg-accent px-2 py-0.5 text-[11px] font-medium leading-4 text-accent-foreground"
      >
        {chip}
      </span>
    </div>
  );
}
