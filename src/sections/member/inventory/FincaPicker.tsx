/*
 * Shows the chosen farm as a button and, while open, the loaded farms as a scrolling menu under
 * it. Choice, farm list and open flag are all read from the store, and presses only call store
 * actions, so the component keeps nothing of its own. That is also how other parts of the screen
 * can react to the menu being open.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppState, useAppStore } from '../../../app/StoreContext';
import { colors, MIN_TOUCH, spacing } from '../../../ui/theme';
import { chooseInventoryFinca, toggleFincaPicker } from './listActions';
import { fincaPickerLabel } from './lines';
import { asText } from './records';

/** The administrator's farm drop-down; while open, only it scrolls (the main screen is locked). */
export function FincaPicker() {
  const store = useAppStore();
  const { selectedFinca, fincas, open } = useAppState((s) => ({
    selectedFinca: s.selectedFinca,
    fincas: s.inventoryFincas,
    open: s.fincaPickerOpen,
  }));
  // One text serves both the button's face and its accessibility label, so what is read aloud
  // matches what is seen.
  const label = fincaPickerLabel(selectedFinca);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => toggleFincaPicker(store)}
        style={styles.field}
      >
        <Text style={selectedFinca ? styles.value : styles.placeholder}>{label}</Text>
      </Pressable>
      {open && fincas.length > 0 ? (
        // The items are menu items: the list is their menu, named as the button that opens it.
        <ScrollView
          style={styles.list}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
          testID="finca-list"
          role="menu"
          aria-label="Fincas"
        >
          {fincas.map((finca, index) => {
            // Only the shown text is converted; the press hands the entry itself to the store
            // action, as it came in the list.
            const name = asText(finca);
            // The index is part of the key so that two farms with the same name still get
            // different keys.
            return (
              <Pressable
                key={`${index}-${name}`}
                accessibilityRole="menuitem"
                accessibilityLabel={name}
                onPress={() => chooseInventoryFinca(store, finca)}
                style={styles.option}
              >
                <Text style={styles.value}>{name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * `maxHeight` keeps a long farm list from growing down the page; beyond it the list scrolls within
 * itself. `value` styles both the chosen farm and the menu items.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    backgroundColor: colors.fieldBackground,
  },
  value: { color: colors.text },
  placeholder: { color: colors.muted },
  list: {
    maxHeight: 190,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    marginTop: spacing.xs,
    backgroundColor: colors.card,
  },
  option: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderBottomWidth: 1, borderBottomColor: colors.border },
});
