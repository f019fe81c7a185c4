import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { IconButton } from '../ui/controls';
import { colors, components, fontFamily, palette, text } from '../ui/theme';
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

/**
 * One drug line. Rows are keyed by position, so the name field keeps its own text and takes
 * the line's text whenever the line's name changes from outside the field: after a removal each
 * field then shows the line now at its position.
 */
export function DrugRow({ item, index, suggestions, canRemove, onRemove, onNameChange, onQuantityChange }: DrugRowProps) {
  const [fieldText, setFieldText] = useState(item.name);
  const [focused, setFocused] = useState(false);
  // Set by choosing a name; typing again brings the panel back.
  const [chosen, setChosen] = useState(false);
  const inputRef = useRef<TextInput>(null);
  // In a browser the field loses focus as soon as the pointer goes down on the panel, and the
  // press itself arrives only after the pointer is up: the panel must outlive both.
  const holdingPanel = useRef(false);
  const focusCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const [lineName, setLineName] = useState(item.name);
  if (lineName !== item.name) {
    setLineName(item.name);
    if (fieldText !== item.name) setFieldText(item.name);
  }

  useEffect(() => () => clearTimeout(focusCheck.current), []);

  const matches = useMemo(() => matchSuggestions(fieldText, suggestions), [fieldText, suggestions]);
  const panelOpen = focused && !chosen && matches.length > 0;

  const type = (value: string) => {
    setFieldText(value);
    setChosen(false);
    onNameChange(index, value);
  };

  const choose = (name: string) => {
    setFieldText(name);
    setChosen(true);
    onNameChange(index, name);
  };

  const endSuggestionPress = () => {
    clearTimeout(focusCheck.current);
    focusCheck.current = setTimeout(() => {
      holdingPanel.current = false;
      setFocused(inputRef.current?.isFocused() ?? false);
    }, 0);
  };

  const number = index + 1;
  const quantityProblem = quantityError(item.quantity);
  return (
    <View style={[styles.card, panelOpen && styles.raised]} testID={`drug-row-${number}`}>
      <View style={styles.header}>
        <View style={styles.numberCircle}>
          <Text style={styles.number}>{String(number)}</Text>
        </View>
        <Text style={styles.title}>Drug</Text>
        {canRemove ? (
          <IconButton
            icon="remove-circle-outline"
            color={colors.errorBright}
            size={22}
            onPress={() => onRemove(index)}
            accessibilityLabel={`Remove drug ${number}`}
          />
        ) : null}
      </View>

      <View style={[styles.nameField, panelOpen && styles.raised]}>
        <View style={styles.field}>
          <MaterialIcons name="search" size={20} color={colors.textMuted} />
          <TextInput
            ref={inputRef}
            value={fieldText}
            onChangeText={type}
            onFocus={() => {
              holdingPanel.current = false;
              setFocused(true);
            }}
            onBlur={() => {
              if (!holdingPanel.current) setFocused(false);
            }}
            placeholder="Search drug name..."
            placeholderTextColor={colors.textMuted}
            keyboardType="default"
            autoCorrect={false}
            numberOfLines={1}
            accessibilityLabel={`Drug ${number} name`}
            style={styles.input}
          />
        </View>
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
                <Pressable
                  key={`${i}:${name}`}
                  onPressOut={endSuggestionPress}
                  onPress={() => choose(name)}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  testID="drug-suggestion"
                  style={({ pressed }) => [styles.suggestion, pressed && styles.suggestionPressed]}
                >
                  <MaterialCommunityIcons name="pill" size={18} color={colors.primary} />
                  <Text style={styles.suggestionText} numberOfLines={1}>
                    {name}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>

      <View style={[styles.field, styles.quantityField]}>
        <MaterialIcons name="format-list-numbered" size={20} color={colors.textMuted} />
        <TextInput
          value={item.quantity}
          onChangeText={(value) => onQuantityChange(index, value)}
          placeholder="Quantity (e.g. 50)"
          placeholderTextColor={colors.textMuted}
          keyboardType="numeric"
          numberOfLines={1}
          accessibilityLabel={`Drug ${number} quantity`}
          accessibilityHint={quantityProblem ?? undefined}
          style={styles.input}
        />
      </View>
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
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 12,
  },
  raised: { zIndex: 10 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, minHeight: 40 },
  numberCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily, fontSize: 13, fontWeight: '700', color: colors.onPrimary },
  title: { ...text.section, flex: 1, marginLeft: 10 },
  nameField: { zIndex: 1 },
  field: {
    ...components.textInput,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 0,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  quantityField: { marginTop: 10 },
  quantityError: { ...text.caption, color: colors.error, marginTop: 6, marginLeft: 4 },
  input: { ...text.body, flex: 1, marginLeft: 8, paddingVertical: 12, outlineWidth: 0 },
  panel: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    marginTop: 4,
    maxHeight: 180,
    borderRadius: 10,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    zIndex: 20,
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  suggestion: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 9 },
  suggestionPressed: { backgroundColor: colors.page },
  suggestionText: { ...text.body, flex: 1, marginLeft: 10 },
});
