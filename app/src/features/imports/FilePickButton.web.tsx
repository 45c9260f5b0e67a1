/*
 * Lets the user choose a file in a browser: a hidden file input does the choosing and the visible
 * button clicks it through a ref. The input's change event passes the file on as it is, since a
 * browser File is already a Blob.
 */
import { createElement, useRef } from "react";
import { Button } from "@/components/Button";
import type { PickedFile } from "./pickedFile";

export type FilePickButtonProps = {
  label: string;
  disabled?: boolean;
  onPick: (file: PickedFile) => void;
};

/**
 * A hint for the browser's dialog, not a check: the user can still choose another kind of file.
 */
const ACCEPT = ".csv,.ofx,.qfx,.txt,text/csv,application/x-ofx,application/vnd.intu.qfx";

/** The browser's own file input, hidden behind the app's button. */
export function FilePickButton({ label, disabled, onPick }: FilePickButtonProps) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <>
      {createElement("input", {
        ref: input,
        type: "file",
        accept: ACCEPT,
        "data-testid": "import-file-input",
        "aria-label": "Choose a file to import",
        style: { display: "none" },
        onChange: (event: { target: HTMLInputElement }) => {
          // Taken before the reset below, which empties the input's file list.
          const file = event.target.files?.[0];
          // The same file may be chosen again later.
          event.target.value = "";
          if (file) onPick({ name: file.name, size: file.size, blob: file });
        },
      })}
      <Button
        testID="import-choose-file"
        label={label}
        disabled={disabled}
        onPress={() => input.current?.click()}
      />
    </>
  );
}
