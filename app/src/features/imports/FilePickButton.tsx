/*
 * Opens the system's document picker and hands the chosen file to `onPick` as a name, a size and a
 * blob; cancelling ends without a call.
 */
import * as DocumentPicker from "expo-document-picker";
import { Button } from "@/components/Button";
import type { PickedFile } from "./pickedFile";

export type FilePickButtonProps = {
  label: string;
  disabled?: boolean;
  onPick: (file: PickedFile) => void;
};

/** The system's document picker; the chosen file is read into a blob to be sent. */
export function FilePickButton({ label, disabled, onPick }: FilePickButtonProps) {
  const pick = async () => {
    const result = await DocumentPicker.getDocumentAsync({
      type: ["text/*", "application/*"],
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return;
    // Fetching the picked file's own uri gives its content as a blob. The blob's size is used only
    // when the picker reports none.
    const blob = await (await fetch(asset.uri)).blob();
    onPick({ name: asset.name, size: asset.size ?? blob.size, blob });
  };
  return (
    <Button
      testID="import-choose-file"
      label={label}
      icon="document-outline"
      disabled={disabled}
      onPress={() => void pick()}
    />
  );
}
