import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInputInstance } from 'react-native';

import { IconButton, TextField, Touchable } from '../ui';
import { Icon } from '../ui/Icon';
import { shadow } from '../ui/shadow';
import { colors, iconSize, palette, radius, spacing, text, touchTarget } from '../ui/theme';
import { matchSuggestions, quantityError, type DrugItem } from './newOrderOperations';

export interface DrugRowProps {
  item: DrugItem;
  /** Zero-based position of the line. */
  index: number;
  suggestions: readonly string[];
  canRemove: boolean;
  onRemove: (index: number) => void;
  onNameChange: (index: number, name: string) => void;
  onQuantityChange: (index: number, quantity: string) => void;
}

const SUGGESTION_PANEL_MAX_HEIGHT = 180;
const NUMBER_DISC = 26;
// The remove control reaches a full touch target through its hit slop, not by a taller header.
const HEADER_HEIGHT = 40;
const FIELD_HEIGHT = 50;

/**
 * One drug line. Both fields show the line's own texts, so after a removal each row shows the
 * line now at its position.
 */
export function DrugRow({ item, index, suggestions, canRemove, onRemove, onNameChange, onQuantityChange }: DrugRowProps) {
  const [focused, setFocused] = useState(false);
  // Set by choosing a name; typing again brings the panel back.
  const [chosen, setChosen] = useState(false);
  const inputRef = useRef<TextInputInstance>(null);
  // In a browser the field loses focus as soon as the pointer goes down on the panel, and the
  // press itself arrives only after the pointer is up: the panel must outlive both.
  const holdingPanel = useRef(false);
  const focusCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Keyboard focus on a suggestion (Tab from the field) keeps the panel, like a press does.
  const suggestionFocused = useRef(false);

  useEffect(() => () => clearTimeout(focusCheck.current), []);

  const matches = useMemo(() => matchSuggestions(item.name, suggestions), [item.name, suggestions]);
  const panelOpen = focused && !chosen && matches.length > 0;

  const type = (value: string) => {
    setChosen(false);
    onNameChange(index, value);
  };

  const choose = (name: string) => {
    setChosen(true);
    onNameChange(index, name);
    // Chosen from the keyboard: the suggestion goes with the panel, so focus returns to the field.
    if (suggestionFocused.current) inputRef.current?.focus();
  };

  const checkFocusSoon = () => {
    clearTimeout(focusCheck.current);
    focusCheck.current = setTimeout(() => {
      holdingPanel.current = false;
      setFocused((inputRef.current?.isFocused() ?? false) || suggestionFocused.current);
    }, 0);
  };

  const endSuggestionPress = checkFocusSoon;

  const number = index + 1;
  const quantityProblem = quantityError(item.quantity);
  return (
    <View style={[styles.card, panelOpen && styles.raised]} testID={`drug-row-${number}`}>
      <View style={styles.header}>
        <View style={styles.numberDisc}>
          <Text style={styles.number}>{String(number)}</Text>
        </View>
        <Text style={styles.title}>Drug</Text>
        {canRemove ? (
          <IconButton
            icon="remove-circle-outline"
            color={colors.errorBright}
            size={iconSize.tile}
            onPress={() => onRemove(index)}
            accessibilityLabel={`Remove drug ${number}`}
          />
        ) : null}
      </View>

      <View style={[styles.nameField, panelOpen && styles.raised]}>
        <TextField
          ref={inputRef}
          value={item.name}
          onChangeText={type}
          onFocus={() => {
            holdingPanel.current = false;
            setFocused(true);
          }}
          onBlur={() => {
            if (holdingPanel.current) return;
            // In a browser, Tab moves focus on to the first suggestion: see where it lands first.
            if (Platform.OS === 'web') checkFocusSoon();
            else setFocused(false);
          }}
          placeholder="Search drug name..."
          icon="search"
          iconColor={colors.textMuted}
          keyboardType="default"
          autoCorrect={false}
          accessibilityLabel={`Drug ${number} name`}
          style={styles.field}
          inputStyle={styles.input}
        />
        {panelOpen ? (
          <View
            style={styles.panel}
            testID={`drug-suggestions-${number}`}
            onStartShouldSetResponderCapture={() => {
              holdingPanel.current = true;
              return false;
            }}
          >
            <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
              {matches.map((name, i) => (
                <Touchable
                  key={`${i}:${name}`}
                  onPressOut={endSuggestionPress}
                  onPress={() => choose(name)}
                  onFocus={() => {
                    suggestionFocused.current = true;
                  }}
                  onBlur={() => {
                    suggestionFocused.current = false;
                    checkFocusSoon();
                  }}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  testID="drug-suggestion"
                  pressedStyle={styles.suggestionPressed}
                  style={styles.suggestion}
                >
                  <Icon name="medication" size={iconSize.small} color={colors.primary} />
                  <Text style={styles.suggestionText} numberOfLines={1}>
                    {name}
                  </Text>
                </Touchable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>

      <TextField
        value={item.quantity}
        onChangeText={(value) => onQuantityChange(index, value)}
        placeholder="Quantity (e.g. 50)"
        icon="format-list-numbered"
        iconColor={colors.textMuted}
        keyboardType="numeric"
        accessibilityLabel={`Drug ${number} quantity`}
        accessibilityHint={quantityProblem ?? undefined}
        style={[styles.field, styles.quantityField]}
        inputStyle={styles.input}
      />
      {quantityProblem !== null ? (
        <Text style={styles.quantityError} testID={`quantity-error-${number}`}>
          {quantityProblem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // No overflow clipping here: the suggestion panel reaches past the card's bottom edge.
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.card,
    marginBottom: spacing.md,
  },
  raised: { zIndex: 10 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.snug, minHeight: HEADER_HEIGHT },
  numberDisc: {
    minWidth: NUMBER_DISC,
    minHeight: NUMBER_DISC,
    paddingHorizontal: spacing.xxs,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { ...text.label, color: colors.onPrimary },
  title: { ...text.section, flex: 1, marginLeft: spacing.snug },
  nameField: { zIndex: 1 },
  field: { minHeight: FIELD_HEIGHT },
  input: { paddingVertical: spacing.md },
  quantityField: { marginTop: spacing.snug },
  quantityError: { ...text.caption, color: colors.error, marginTop: spacing.tight, marginLeft: spacing.xs },
  panel: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: spacing.xs,
    maxHeight: SUGGESTION_PANEL_MAX_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    zIndex: 20,
    elevation: 8,
    ...shadow(palette.black, 0.15, spacing.sm, spacing.xs),
    overflow: 'hidden',
  },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touchTarget,
    paddingHorizontal: spacing.md,
  },
  suggestionPressed: { backgroundColor: colors.page },
  suggestionText: { ...text.body, flex: 1, marginLeft: spacing.snug },
});
