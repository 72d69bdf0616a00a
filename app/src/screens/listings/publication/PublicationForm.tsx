/*
 * Builds the publication dialog's form on Formik, with two stores side by side. Formik holds the
 * values being edited, checks them against publicationSchema and passes them to
 * publication.handleCreate. The publication controller holds the choices, picture and date, which
 * seed a newly mounted form. A picked choice therefore goes to the controller first and then into
 * Formik, while typed texts live in Formik alone and go when the form unmounts. The role decides
 * the wording and whether the date field is shown.
 */
import { Formik } from 'formik';
import { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { Button } from '@/components/Button';
import { DateTimeField } from '@/components/form/DateTimeField';
import { FieldCaption } from '@/components/form/FieldCaption';
import { FieldMessage } from '@/components/form/FieldMessage';
import { Input } from '@/components/form/Input';
import { NO_PICK, PickList, type PickRow } from '@/components/form/PickList';
import { fieldLook } from '@/components/form/fieldLook';
import { fieldProps } from '@/components/form/fieldProps';
import type { Category } from '@/services/listingTypes';
import { PRICE_TYPES } from '@/services/listingTypes';
import type { IconName } from '@/theme/icons';
import { colors, fonts } from '@/theme/theme';
import { pictureLabel, publicationSchema, type PublicationValues } from './publicationRules';
import { CITIES, publicationTexts } from './publicationTexts';
import type { Publication } from './usePublication';

/**
 * Label and value are the same text, so values.city holds the city's name as it is shown, and no
 * lookup is needed before sending.
 */
const CITY_ROWS = CITIES.map((city) => ({ label: city, value: city }));

type PublicationFormProps = {
  publication: Publication;
  /**
   * The order matters while the form is open, because a row's value is its position in this array.
   */
  categories: Category[];
  rol: string | undefined;
};

/**
 * `picked` is compared as a row value, not a label: a position for categories, a code for price
 * types, a name for cities.
 */
type ChoiceProps = {
  icon: IconName;
  caption: string;
  prompt: string;
  rows: readonly PickRow[];
  picked: string;
  onPick: (value: string) => void;
  error?: unknown;
  touched?: boolean;
};

/**
 * The prompt serves as both the list's label and its text, so the list answers to the same name
 * whatever is picked. The message sits inside the block, under the list it belongs to.
 */
function Choice({ icon, caption, prompt, rows, picked, onPick, error, touched }: ChoiceProps) {
  return (
    <View style={fieldLook.block}>
      <FieldCaption icon={icon} title={caption} />
      <PickList label={prompt} prompt={prompt} rows={rows} picked={picked} onPick={onPick} />
      <FieldMessage touched={touched} error={error} />
    </View>
  );
}

/**
 * The text fields start empty each time the dialog opens (it mounts the form
 * afresh); the choices start as the controller holds them, and show so.
 */
export function PublicationForm({ publication, categories, rol }: PublicationFormProps) {
  const texts = publicationTexts(rol);
  // Enter in the title goes on to the description (where it starts a new line); in the price it publishes.
  const description = useRef<TextInput>(null);
  // Rows are told apart by position: two categories may share a name.
  const categoryRows = categories.map((category, index) => ({ label: category.nombre, value: String(index) }));
  // Rebuilt on each render, but Formik takes it only at mount, since enableReinitialize is not
  // set. That is why a pick that updates the controller, and so redraws this form, does not wipe
  // the texts already typed. Turning reinitialising on would lose them.
  const initialValues: PublicationValues = {
    categoryId: publication.categoryId,
    titulo: '',
    description: '',
    picture: publication.picture,
    priceType: publication.priceType,
    precio: '',
    city: publication.city,
    date: publication.date,
  };
  // Formik runs onSubmit only when the schema passes. A refused submit marks the fields touched,
  // which is what brings up the messages of fields the user never visited.
  return (
    <Formik
      initialValues={initialValues}
      validationSchema={publicationSchema}
      onSubmit={(values) => publication.handleCreate(values)}
    >
      {(form) => {
        const { values, errors, touched } = form;
        /** Stores a choice in the form and in the controller, which keeps it for the next opening. */
        const choose = (name: 'categoryId' | 'priceType' | 'city', value: string) => {
          // Touched is set without validating (the third argument), because Formik would still
          // check the old value and could show "required" for a field just filled. The
          // setFieldValue call that follows validates with the new value. This helper writes only
          // to the form; the controller's setter is called by each onPick before it.
          void form.setFieldTouched(name, true, false);
          void form.setFieldValue(name, value);
        };
        // Turns the stored id back into a row position. With ids 7 and 9 and categoryId "9", the
        // index is 1 and the row value "1"; an id not in the list gives -1, shown as NO_PICK. A
        // pick goes the other way: position, then name, then the id that handleCategoryChange
        // returns.
        const pickedCategory = categories.findIndex((category) => String(category.id) === values.categoryId);
        return (
          <View>
            <Choice
              icon="service"
              caption="Seleccionar categoria"
              prompt="Categorías"
              rows={categoryRows}
              picked={pickedCategory < 0 ? NO_PICK : String(pickedCategory)}
              onPick={(index) =>
                choose('categoryId', publication.handleCategoryChange(categories[Number(index)]?.nombre ?? ''))
              }
              error={errors.categoryId}
              touched={touched.categoryId}
            />
            <Input
              title={texts.titleQuestion}
              icon="profession"
              placeholder="Titulo"
              returnKeyType="next"
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={() => description.current?.focus()}
              {...fieldProps(form, 'titulo')}
            />
            <Input
              title="Detalles del servicio"
              icon="reference"
              placeholder="Descripcion"
              ref={description}
              multiline
              numberOfLines={4}
              textAlignVertical="top"
              style={styles.area}
              {...fieldProps(form, 'description')}
            />
            <View style={styles.withButton}>
              <Input
                placeholder="Imagen"
                accessibilityLabel="Imagen"
                editable={false}
                numberOfLines={1}
                value={pictureLabel(values.picture)}
                error={errors.picture}
                touched={Boolean(touched.picture)}
                contentContainerStyles={styles.grow}
              />
              <Button
                kind="compact"
                title="Cargar"
                style={styles.load}
                onPress={async () => {
                  const picked = await publication.handleImageSelection();
                  // No result means nothing was picked, so the field keeps the picture it already
                  // shows.
                  if (!picked) return;
                  // Touched at once, so a picture that is too large or of a refused type shows its
                  // message right after loading, not only on submit.
                  void form.setFieldTouched('picture', true, false);
                  void form.setFieldValue('picture', picked.picture);
                }}
              />
            </View>
            <Choice
              icon="paymentIcon"
              caption={texts.priceQuestion}
              prompt="Tipo de precio"
              rows={PRICE_TYPES}
              picked={values.priceType}
              onPick={(code) => {
                // The controller first, then the form: skipping the first would lose the choice
                // when the dialog is closed and opened again, skipping the second would leave it
                // out of what is validated and sent.
                publication.setPriceType(code);
                choose('priceType', code);
              }}
              error={errors.priceType}
              touched={touched.priceType}
            />
            <Input
              title="Precio del servicio"
              icon="totalGrade"
              placeholder="Precio"
              keyboardType="numeric"
              returnKeyType="go"
              onSubmitEditing={() => form.handleSubmit()}
              {...fieldProps(form, 'precio')}
            />
            {texts.showsDate ? (
              <DateTimeField
                icon="dateIcon"
                title="Fecha en la que necesita el servicio"
                value={values.date}
                onChange={(date) => {
                  // Stored in both places like the choices, but not marked touched, since this
                  // field is given no error to show.
                  publication.setDate(date);
                  void form.setFieldValue('date', date);
                }}
              />
            ) : null}
            <Choice
              icon="home"
              caption={texts.cityQuestion}
              prompt="Ciudad"
              rows={CITY_ROWS}
              picked={values.city}
              onPick={(city) => {
                publication.setCity(city);
                choose('city', city);
              }}
              error={errors.city}
              touched={touched.city}
            />
            <Button
              title={texts.submit}
              busy={publication.isSubmitting}
              onPress={() => form.handleSubmit()}
              style={styles.submit}
            />
          </View>
        );
      }}
    </Formik>
  );
}

/**
 * The row is aligned to its top so that a message growing under the picture field does not move
 * the button; `grow` gives the field the width the button leaves.
 */
const styles = StyleSheet.create({
  area: { minHeight: 92, paddingTop: 8, fontFamily: fonts.RobotoRegular, color: colors.COLORTITLE },
  withButton: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  // Level with the field's line, whatever message shows under it.
  load: { marginTop: 4 },
  submit: { marginTop: 8 },
});
