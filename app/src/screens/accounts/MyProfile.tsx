/*
 * Shows the signed-in user's profile as a read-only page: picture, name and role on top, labelled
 * lines below and two buttons at the end. One useMyProfile call supplies the record, the role and
 * birth date as ready text, and the two handlers. The record may be undefined, so its fields are
 * read with optional chaining and the page draws in full, with empty values, until there is one.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { colors, fonts, pictures } from '@/theme/theme';
import { useMyProfile } from './useMyProfile';

/**
 * The nested Text makes the label bold and keeps it in one flow with the value, so a long value
 * wraps beneath it. A missing value becomes an empty string and the label stays. The gap between
 * the two is the label's own trailing space.
 */
function Line({ label, value }: { label: string; value: string | undefined }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {value ?? ''}
    </Text>
  );
}

/**
 * role and birthDate are taken from the hook, not from `user`, so their wording and format are
 * changed there.
 */
export function MyProfile() {
  const { user, role, birthDate, openChangePassword, openEdit } = useMyProfile();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.top}>
        <View style={styles.avatarFrame}>
          <Image source={pictures.home} style={styles.avatar} contentFit="cover" accessibilityLabel="" />
        </View>
        <View style={styles.summary}>
          <Text style={styles.name}>{`${user?.nombres ?? ''} ${user?.apellidos ?? ''}`}</Text>
          <Text style={styles.role}>{role}</Text>
        </View>
      </View>
      <View style={styles.separator} />
      <View style={styles.lines}>
        <Line label="Nombres: " value={user?.nombres} />
        <Line label="Apellidos: " value={user?.apellidos} />
        <Line label="Celular: " value={user?.celular} />
        <Line label="Correo Electronico: " value={user?.correo} />
        <Line label="Tipo Documento: " value={user?.tipo_documento} />
        <Line label="Nro. Documento : " value={user?.numero_documento} />
        <Line label="Fecha Nacimiento: " value={birthDate} />
      </View>
      <View style={styles.separator} />
      <View style={styles.buttons}>
        <Button title="CAMBIAR CONTRASEÑA" onPress={openChangePassword} />
        <Button title="EDITAR PERFIL" kind="secondary" onPress={openEdit} />
      </View>
    </ScrollView>
  );
}

/**
 * The avatar frame is a circle because its radius of 42 is half of 84. Hiding the overflow clips
 * the square picture to it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
  content: { padding: 24, paddingBottom: 40 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  avatarFrame: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 3,
    borderColor: colors.SECONDARY,
    overflow: 'hidden',
    backgroundColor: colors.WHITE,
  },
  avatar: { width: '100%', height: '100%' },
  summary: { flex: 1, gap: 4 },
  name: { color: colors.COLORTITLE, fontFamily: fonts.RobotoBold, fontSize: 19 },
  role: { color: colors.DARK_GRAY, fontFamily: fonts.RobotoRegular, fontSize: 14 },
  separator: { height: 1, backgroundColor: colors.GRAY, marginVertical: 22 },
  lines: { gap: 14 },
  line: { color: colors.COLORTITLE, fontFamily: fonts.RobotoRegular, fontSize: 15, lineHeight: 21 },
  label: { fontFamily: fonts.RobotoBold },
  buttons: { gap: 14 },
});
