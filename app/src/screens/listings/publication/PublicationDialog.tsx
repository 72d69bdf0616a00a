/*
 * Frames the publication form as a dialog: a fixed row with the title and a close button, and
 * below it a scrolling area with the form. It holds no state of its own. The caller owns
 * visibility and the publication controller, and the controller, categories and role pass through
 * to the form unchanged.
 */
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Dialog } from '@/components/Dialog';
import type { Category } from '@/services/listingTypes';
import { Icon } from '@/theme/Icon';
import { colors, fonts } from '@/theme/theme';
import { PublicationForm } from './PublicationForm';
import { publicationTexts } from './publicationTexts';
import type { Publication } from './usePublication';

/**
 * `rol` may be undefined; it goes to `publicationTexts` as it is, which picks the wording.
 */
type PublicationDialogProps = {
  visible: boolean;
  onClose: () => void;
  publication: Publication;
  categories: Category[];
  rol: string | undefined;
};

/**
 * On iOS the keyboard is met with padding; on other platforms no behavior is set. Taps count as
 * handled inside the scroll area, so a button press works while the keyboard is open.
 */
export function PublicationDialog({ visible, onClose, publication, categories, rol }: PublicationDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      boxStyle={styles.box}
      accessibilityLabel={publicationTexts(rol).dialogTitle}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View style={styles.top}>
          <Text style={styles.title} accessibilityRole="header">
            {publicationTexts(rol).dialogTitle}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar formulario"
            onPress={onClose}
            style={styles.close}
          >
            <Icon name="iconclose" size={28} color={colors.DARK_GRAY} />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PublicationForm publication={publication} categories={categories} rol={rol} />
        </ScrollView>
      </KeyboardAvoidingView>
    </Dialog>
  );
}

/**
 * The box stops at 92% of the height and `fill` may shrink within it, which lets the fields
 * scroll.
 */
const styles = StyleSheet.create({
  box: { maxHeight: '92%', paddingHorizontal: 0, paddingBottom: 0, paddingTop: 16 },
  fill: { flexShrink: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 22, paddingBottom: 12 },
  title: { flex: 1, color: colors.PRIMARY, fontFamily: fonts.RobotoBold, fontSize: 20 },
  content: { paddingHorizontal: 22, paddingTop: 8, paddingBottom: 24 },
  // A finger-sized target around the 28-point icon, which keeps its place.
  close: { width: 44, height: 44, margin: -8, alignItems: 'center', justifyContent: 'center' },
});
