/*
 * Draws the sign-in form and leaves the rest to its owner: the texts, the busy flag and the error
 * come in as props, and edits and taps go out through callbacks. The only state kept here is
 * whether the password is visible. The keyboard's submit key leads from the login service to the
 * judge API, the user name and the password, where it calls `onLogin` just as the button does.
 * While `busy` is set, the fields, the way back, the defaults and the login are blocked.
 */
import { useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import {
  JudgeFilledButton,
  JudgeIconButton,
  JudgeTextButton,
  JudgeTitleBar,
  isJudgeLargeText,
} from '../core/ui/components';
import { JudgeTypeScale, useJudgeColors, type JudgeColors } from '../core/ui/theme';
import { MAX_ADDRESS_LENGTH } from './connection_login';
import { useJudgeTextScale } from '../platform/accessibility_text_scale';

export const CONNECTION_TITLE = 'Подключение к 1С';
export const CONNECTION_INTRO =
  'По умолчанию указаны адреса боевого сервера. Для тестирования их можно изменить. ' +
  'Используются имя и пароль портала. Пароль не сохраняется.';
/**
 * The toggle's tooltip names what a tap will do, not the present state: a hidden password goes
 * with this text, a shown one with the next.
 */
export const SHOW_PASSWORD_LABEL = 'Показать пароль';
export const HIDE_PASSWORD_LABEL = 'Скрыть пароль';

/**
 * The form is fully controlled: a field shows what comes in as its value, so the owner must store
 * the text from each change callback and pass it back, or the typing will not stay.
 */
export type ConnectionScreenViewProps = {
  readonly auth: string;
  readonly api: string;
  readonly user: string;
  readonly password: string;
  /**
   * Also turns the login button's label into "Входим…". The password toggle does not depend on it
   * and stays usable.
   */
  readonly busy: boolean;
  /**
   * `null` takes the error region out of the tree. Any string, even an empty one, draws it, so a
   * cleared error has to be `null`.
   */
  readonly error: string | null;
  readonly onAuthChange: (text: string) => void;
  readonly onApiChange: (text: string) => void;
  readonly onUserChange: (text: string) => void;
  readonly onPasswordChange: (text: string) => void;
  /**
   * Carries no addresses: the defaults appear in the fields only once the owner passes them in as
   * `auth` and `api`.
   */
  readonly onRestoreDefaults: () => void;
  /**
   * Reached from the button and from the submit key in the password field. Both are cut off while
   * `busy`, so the owner should raise that flag as soon as a login starts.
   */
  readonly onLogin: () => void;
  readonly onBack: () => void;
};

/** The sign-in form: two service roots, the portal user and password, the error line, "Войти". */
export function ConnectionScreenView(props: ConnectionScreenViewProps) {
  const colors = useJudgeColors();
  // Hidden at each mount. A failed login or a changed text does not reset it; only the toggle or a
  // new mount does.
  const [passwordShown, setPasswordShown] = useState(false);
  // These refs serve the submit chain, each one being the target of the field before it. The first
  // address field needs none, because nothing moves the focus to it.
  const apiField = useRef<NativeTextInput>(null);
  const userField = useRef<NativeTextInput>(null);
  const passwordField = useRef<NativeTextInput>(null);
  const { busy } = props;
  // Spread first into each field, so a prop written after it wins. That is why the password field
  // lists `field.style` again next to its flex: a `style` of its own would otherwise replace the
  // surface background.
  const field = _fieldLook(colors, busy);
  // Paper keeps a field's label on one line; with large text it stands above the field and wraps.
  const largeText = isJudgeLargeText(useJudgeTextScale());
  // Exactly one of `inside` and `above` gives the text back, so a label is drawn once. At normal
  // size "Пароль" goes into the field and `above` gives `null`; with large text the field gets
  // `undefined` and `Labelled` draws the word. The spoken name is set apart from both and stays
  // the same.
  const inside = (text: string) => (largeText ? undefined : text);
  const above = (text: string) => (largeText ? text : null);

  // With `keyboardShouldPersistTaps` set to "handled" a button takes a tap while the keyboard is
  // open; by default that first tap would only close the keyboard. The error region is a polite
  // live region, so a screen reader announces the message without interrupting what it is saying.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <JudgeTitleBar title={CONNECTION_TITLE} onBack={props.onBack} backDisabled={busy} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Text style={[JudgeTypeScale.bodyMedium, { color: colors.textPrimary }]}>
            {CONNECTION_INTRO}
          </Text>
          <Labelled text={above('Сервис входа')}>
            <TextInput
              {...field}
              {..._addressInput}
              label={inside('Сервис входа')}
              accessibilityLabel="Сервис входа"
              placeholder="https://host/login/hs/judge-auth"
              value={props.auth}
              onChangeText={props.onAuthChange}
              onSubmitEditing={() => apiField.current?.focus()}
              testID="connection-auth"
            />
          </Labelled>
          <Labelled text={above('Судейский API')}>
            <TextInput
              {...field}
              {..._addressInput}
              ref={apiField}
              label={inside('Судейский API')}
              accessibilityLabel="Судейский API"
              placeholder="https://host/data/hs/judge"
              value={props.api}
              onChangeText={props.onApiChange}
              onSubmitEditing={() => userField.current?.focus()}
              testID="connection-api"
            />
          </Labelled>
          <JudgeTextButton
            label="Установить настройки по умолчанию"
            outlined
            onPress={props.onRestoreDefaults}
            disabled={busy}
            testID="connection-defaults"
          />
          <Labelled text={above('Имя пользователя')}>
            <TextInput
              {...field}
              ref={userField}
              label={inside('Имя пользователя')}
              accessibilityLabel="Имя пользователя"
              keyboardType="default"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="username"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              value={props.user}
              onChangeText={props.onUserChange}
              onSubmitEditing={() => passwordField.current?.focus()}
              testID="connection-user"
            />
          </Labelled>
          <Labelled text={above('Пароль')}>
            <View style={styles.passwordRow}>
              <TextInput
                {...field}
                ref={passwordField}
                style={[field.style, styles.passwordField]}
                label={inside('Пароль')}
                accessibilityLabel="Пароль"
                secureTextEntry={!passwordShown}
                // A shown password is still not a word for the keyboard to learn or correct.
                keyboardType={passwordShown ? 'visible-password' : 'default'}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                smartInsertDelete={false}
                autoComplete="current-password"
                textContentType="password"
                multiline={false}
                returnKeyType="go"
                value={props.password}
                onChangeText={props.onPasswordChange}
                onSubmitEditing={busy ? undefined : props.onLogin}
                testID="connection-password"
              />
              <JudgeIconButton
                icon={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                tooltip={passwordShown ? HIDE_PASSWORD_LABEL : SHOW_PASSWORD_LABEL}
                onPress={() => setPasswordShown((shown) => !shown)}
                testID="connection-password-toggle"
              />
            </View>
          </Labelled>
          {props.error !== null ? (
            <View
              accessible
              accessibilityLabel={props.error}
              accessibilityLiveRegion="polite"
              aria-live="polite"
              testID="connection-error"
            >
              <Text style={[JudgeTypeScale.bodyMedium, { color: colors.roles.errorForeground }]}>
                {props.error}
              </Text>
            </View>
          ) : null}
          <JudgeFilledButton
            label={busy ? 'Входим…' : 'Войти'}
            onPress={props.onLogin}
            disabled={busy}
            testID="connection-login"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * A field with its label drawn above it (`text`), or alone when the field shows its own label. The
 * field carries the same text as its spoken name, so the drawn one is hidden from readers.
 */
function Labelled({
  text,
  children,
}: {
  readonly text: string | null;
  readonly children: ReactNode;
}) {
  const colors = useJudgeColors();
  return (
    <View style={styles.labelled}>
      {text !== null ? (
        <Text
          aria-hidden
          importantForAccessibility="no"
          style={[JudgeTypeScale.bodyMedium, { color: colors.textSecondary }]}
        >
          {text}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Ties shared props to what Paper's field accepts. Without the annotation a literal such as 'url'
 * would widen to `string` and no longer fit the prop's union; `Partial` leaves the remaining props
 * to each field.
 */
type _FieldProps = Partial<ComponentProps<typeof TextInput>>;

/**
 * Depends on neither theme nor state, so one object serves both address fields on every render.
 * The 'submit' behaviour reports the key without blurring the field, which lets the handler pass
 * the focus on without the keyboard closing in between.
 */
const _addressInput: _FieldProps = {
  keyboardType: 'url',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'url',
  textContentType: 'URL',
  returnKeyType: 'next',
  submitBehavior: 'submit',
  // One past the limit: a paste that long is cut here and then refused with its message, never
  // cut quietly into an address that looks right.
  maxLength: MAX_ADDRESS_LENGTH + 1,
};

/** Outlined fields on the surface: outline, focus and error colours of the palette. */
function _fieldLook(colors: JudgeColors, disabled: boolean) {
  // `outlineStyle` stays undefined for an enabled field, so the resting and focus outline colours
  // above it apply. `mode` needs `as const`, or it would widen to `string` and not fit Paper's
  // prop.
  return {
    mode: 'outlined' as const,
    disabled,
    outlineColor: colors.outline,
    activeOutlineColor: colors.focus,
    textColor: colors.textPrimary,
    placeholderTextColor: colors.textSecondary,
    selectionColor: colors.selectionSoft,
    cursorColor: colors.focus,
    // Paper draws a disabled outline faintly or not at all; the palette keeps it in `outline`.
    outlineStyle: disabled ? { borderColor: colors.outline } : undefined,
    style: { backgroundColor: colors.surface },
  };
}

/**
 * The column fills a narrow screen and stops at 560 on a wide one: a width of 400 leaves 368 after
 * the padding of 16 on both sides, a width of 1000 gives a centred 560. `passwordField` takes
 * whatever width the toggle leaves in its row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  labelled: { gap: 4 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  passwordField: { flex: 1 },
});
