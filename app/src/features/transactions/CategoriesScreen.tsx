/*
 * Lists the user's categories and runs two dialogs over them from local state: one shared by
 * adding and renaming, one that confirms a deletion. An opener fills in the name before showing
 * its dialog, and confirming passes it to a save or delete mutation. Rows come straight from the
 * categories hook and are not edited here, so a change appears once the list has been read again.
 * Adding and deleting go through the demo guard, while renaming does not.
 */
import { useState } from "react";
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import { Stack } from "expo-router";
import { FormDialog } from "@/components/FormDialog";
import { formStyles } from "@/components/formStyles";
import { HeaderIconButton } from "@/components/HeaderIconButton";
import { PlaceholderCard } from "@/features/networth/PlaceholderCard";
import { useDeleteCategory, useSaveCategory, useUserCategories } from "@/records/categories";
import { useDemoGuard } from "@/services/demo/useDemoGuard";
import { useColors } from "@/services/theme/useColors";

/** The user's own categories: add, rename (tap) and delete (long press). */
export function CategoriesScreen() {
  const colors = useColors();
  const categories = useUserCategories();
  const save = useSaveCategory();
  const remove = useDeleteCategory();

  const [editShown, setEditShown] = useState(false);
  const [name, setName] = useState("");
  // None: the dialog adds a category.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  // Set by a long press and named in the confirmation; undefined when no deletion is pending.
  const [toDelete, setToDelete] = useState<string | undefined>(undefined);
  // Separate from toDelete, so Cancel just hides the dialog and leaves the name in its sentence
  // until the next openDelete overwrites it.
  const [deleteShown, setDeleteShown] = useState(false);
  const saving = save.isMutating;

  // Clears the name and the edited category before showing the dialog, so that nothing left over
  // can turn an addition into a rename.
  const openAdd = useDemoGuard(() => {
    setName("");
    setEditing(undefined);
    setEditShown(true);
  });

  // The name goes into two states: the field changes name, while editing keeps the original, which
  // tells the save what to rename. Turning "Pets/Vet" into "Pets" sends current "Pets/Vet" with
  // name "Pets".
  const openEdit = (category: string) => {
    setName(category);
    setEditing(category);
    setEditShown(true);
  };

  const openDelete = useDemoGuard((category: string) => {
    setToDelete(category);
    setDeleteShown(true);
  });

  // Runs after a successful save, on Cancel and on the dialog's own close request, so unsaved text
  // is dropped in each case.
  const closeEdit = () => {
    setEditShown(false);
    setName("");
    setEditing(undefined);
  };

  // Serves both the button and the keyboard's done key. A name of spaces alone is ignored and the
  // dialog stays open; any other name is sent untrimmed, so " Hobbies " keeps its spaces.
  const handleSaveCategory = async () => {
    if (name.trim() === "") return;
    // Settles once the list has been read again, so the dialog closes on the new list.
    const outcome = await save.trigger({ current: editing, name });
    // Without a successful outcome the dialog and its text stay, ready for another try.
    if (!outcome) return;
    if (outcome.ok) closeEdit();
    else console.error("Failed to save category", outcome.status, outcome.message);
  };

  // Unlike a save, this closes the dialog on a refusal too; the failure is only logged, and the
  // row stays in the list.
  const handleConfirmDelete = async () => {
    // Nothing is sent when no deletion is pending.
    if (toDelete === undefined) return;
    const outcome = await remove.trigger(toDelete);
    if (outcome?.ok === false) {
      console.error("Failed to delete category", outcome.status, outcome.message);
    }
    setDeleteShown(false);
    setToDelete(undefined);
  };

  // Placed after formStyles.input in the style array, so the theme's colours win over any set
  // there.
  const inputColours = {
    color: colors.text,
    backgroundColor: colors.inputBackground,
    borderColor: colors.border,
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Stack.Screen
        options={{
          // Set from inside the screen because the button needs openAdd, which works on this
          // component's state.
          headerRight: () => (
            <HeaderIconButton
              testID="add-category"
              style={styles.headerRight}
              label="Add category"
              icon="add-circle-outline"
              onPress={openAdd}
            />
          ),
        }}
      />
      <FlatList
        data={categories.data ?? []}
        keyExtractor={(category) => category}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          <PlaceholderCard
            icon="folder-outline"
            title="No Categories Yet"
            text="Create custom categories to organize your transactions"
          />
        }
        renderItem={({ item }) => (
          <Pressable
            testID={`category-${item}`}
            accessibilityRole="button"
            accessibilityHint="Tap to rename, long press to delete"
            onPress={() => openEdit(item)}
            onLongPress={() => openDelete(item)}
            style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <View style={[styles.bar, { backgroundColor: colors.primary }]} />
            <Text style={[styles.name, { color: colors.text }]}>{item}</Text>
          </Pressable>
        )}
      />

      <FormDialog
        testID="category-dialog"
        visible={editShown}
        title={editing === undefined ? "Add Category" : "Edit Category"}
        onRequestClose={closeEdit}
        actions={[
          {
            testID: "category-save",
            label: editing === undefined ? "Add" : "Update",
            disabled: saving,
            onPress: () => void handleSaveCategory(),
          },
          { testID: "category-cancel", label: "Cancel", variant: "secondary", onPress: closeEdit },
        ]}
      >
        <TextInput
          testID="category-name"
          accessibilityLabel="Category Name"
          placeholder="Category Name"
          placeholderTextColor={colors.mutedText}
          autoFocus
          value={name}
          onChangeText={setName}
          returnKeyType="done"
          onSubmitEditing={() => {
            // The done key does not go through the button, so the button's disabled state cannot
            // stop it; without this check a second press would send the save again.
            if (!saving) void handleSaveCategory();
          }}
          style={[formStyles.input, inputColours]}
        />
      </FormDialog>

      <FormDialog
        testID="category-delete-dialog"
        visible={deleteShown}
        title="Delete this category?"
        animationType="fade"
        onRequestClose={() => setDeleteShown(false)}
        actions={[
          {
            testID: "category-delete-cancel",
            label: "Cancel",
            variant: "secondary",
            onPress: () => setDeleteShown(false),
          },
          {
            testID: "category-delete-confirm",
            label: "Delete",
            textStyle: { color: colors.danger },
            onPress: () => void handleConfirmDelete(),
          },
        ]}
      >
        <Text style={[styles.message, { color: colors.mutedText }]}>
          Are you sure you want to delete <Text style={styles.bold}>{toDelete}</Text>?
        </Text>
      </FormDialog>
    </View>
  );
}

/**
 * bar stretches to the height of its row, and the row's hidden overflow clips it to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  headerRight: { marginRight: 16 },
  page: { flex: 1 },
  list: { padding: 16, gap: 10 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
  bar: { width: 4, alignSelf: "stretch" },
  name: { flex: 1, fontSize: 16, paddingVertical: 14, paddingHorizontal: 14 },
  message: { fontSize: 15, lineHeight: 21 },
  bold: { fontWeight: "700" },
});
