import { Formik } from 'formik';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../../components/Button';
import { DateTimeField } from '../../../components/form/DateTimeField';
import { FieldCaption } from '../../../components/form/FieldCaption';
import { Input } from '../../../components/form/Input';
import { NO_PICK, PickList, type PickRow } from '../../../components/form/PickList';
import { fieldLook } from '../../../components/form/fieldLook';
import type { Category } from '../../../services/accountTypes';
import { PRICE_TYPES } from '../../../services/listingTypes';
import { colors, fonts } from '../../../theme/theme';
import type { PublicationTexts } from './listingPayload';
import { CITIES, publicationTexts } from './publicationTexts';
import type { Publication } from './usePublication';

const EMPTY_TEXTS: PublicationTexts = { titulo: '', description: '', precio: '' };
const CITY_ROWS = CITIES.map((city) => ({ label: city, value: city }));

type PublicationFormProps = {
  publication: Publication;
  categories: Category[];
  rol: string | undefined;
};


/** A list that starts on its prompt each time the form mounts. */
function ChoiceList({ prompt, rows, onPick }: { prompt: string; rows: readonly PickRow[]; onPick: (value: string) => void }) {
  const [picked, setPicked] = useState(NO_PICK);
  return (
    <PickList
      label={prompt}
      prompt={prompt}
      rows={rows}
      picked={picked}
      onPick={(value) => {
        setPicked(value);
        onPick(value);
      }}
    />
  );
}

/**
 * The fields start empty each time the dialog opens (it mounts the form
 * afresh); the choices below them are held by the controller and still sent
 * when the lists show their prompts again.
 */
export function PublicationForm({ publication, categories, rol }: PublicationFormProps) {
  const texts = publicationTexts(rol);
  // Rows are told apart by position: two categories may share a name.
  const categoryRows = categories.map((category, index) => ({ label: category.nombre, value: String(index) }));
  return (
    <Formik initialValues={EMPTY_TEXTS} onSubmit={(values) => publication.handleCreate(values)}>
      {({ values, handleChange, handleBlur, handleSubmit }) => (
        <View>
          <View style={fieldLook.block}>
            <FieldCaption icon="service" title="Seleccionar categoria" />
            <ChoiceList
              prompt="Categorías"
              rows={categoryRows}
              onPick={(index) => publication.handleCategoryChange(categories[Number(index)]?.nombre ?? '')}
            />
          </View>
          <Input
            title={texts.titleQuestion}
            icon="profession"
            placeholder="Titulo"
            value={values.titulo}
            onChangeText={handleChange('titulo')}
            onBlur={handleBlur('titulo')}
          />
          <Input
            title="Detalles del servicio"
            icon="reference"
            placeholder="Descripcion"
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.area}
            value={values.description}
            onChangeText={handleChange('description')}
            onBlur={handleBlur('description')}
          />
          <View style={styles.withButton}>
            <Input
              placeholder="Imagen"
              accessibilityLabel="Imagen"
              editable={false}
              numberOfLines={1}
              value={publication.pictureUri ?? ''}
              contentContainerStyles={styles.grow}
            />
            <Button kind="compact" title="Cargar" onPress={() => void publication.handleImageSelection()} />
          </View>
          <View style={fieldLook.block}>
            <FieldCaption icon="paymentIcon" title={texts.priceQuestion} />
            <ChoiceList prompt="Tipo de precio" rows={PRICE_TYPES} onPick={publication.setPriceType} />
          </View>
          <Input
            title="Precio del servicio"
            icon="totalGrade"
            placeholder="Precio"
            keyboardType="numeric"
            value={values.precio}
            onChangeText={handleChange('precio')}
            onBlur={handleBlur('precio')}
          />
          {texts.showsDate ? (
            <DateTimeField icon="dateIcon" title="Fecha en la que necesita el servicio" value={publication.date} onChange={publication.setDate} />
          ) : null}
          <View style={fieldLook.block}>
            <FieldCaption icon="home" title={texts.cityQuestion} />
            <ChoiceList prompt="Ciudad" rows={CITY_ROWS} onPick={publication.setCity} />
          </View>
          <Button
            title={texts.submit}
            busy={publication.isSubmitting}
            onPress={() => handleSubmit()}
            style={styles.submit}
          />
        </View>
      )}
    </Formik>
  );
}

const styles = StyleSheet.create({
  area: { minHeight: 92, paddingTop: 8, fontFamily: fonts.RobotoRegular, color: colors.COLORTITLE },
  withButton: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginBottom: 18 },
  grow: { flex: 1, marginBottom: 0 },
  submit: { marginTop: 8 },
});
