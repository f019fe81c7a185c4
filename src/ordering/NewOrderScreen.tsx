/*
 * Draws a three-step wizard: a header of step indicators, the page area and a bottom bar of
 * buttons. The wizard hook holds the state; its current step drives the header, the pages and the
 * button labels alike, so they can't disagree. The buttons call back into the hook to move, and
 * StepView reports through stepSettled. The same hook result is handed to each step page, so the
 * pages share one state instead of keeping copies here.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton, PrimaryButton, type IconName } from '../ui';
import { Icon } from '../ui/Icon';
import { shadow } from '../ui/shadow';
import { colors, fontWeight, iconSize, palette, spacing, text, withOpacity } from '../ui/theme';
import { REVIEW_STEP } from './newOrderOperations';
import { ItemsStep, PharmaciesStep, ReviewStep } from './newOrderSteps';
import { StepView } from './StepView';
import { useNewOrderScreen } from './useNewOrderScreen';

export interface NewOrderScreenProps {
  /** Switches the shell to its "My Orders" tab once an order was placed. */
  onOrderPlaced: () => void;
  /** False while the shell shows another tab; the wizard stays mounted meanwhile. */
  shown?: boolean;
}

/**
 * The position in this array is the step number, so the order must match the pages handed to
 * StepView and the REVIEW_STEP index. Titles double as React keys in the header and therefore have
 * to stay distinct.
 */
const STEPS: readonly { title: string; icon: IconName }[] = [
  { title: 'Items', icon: 'medication' },
  { title: 'Pharmacies', icon: 'local-pharmacy' },
  { title: 'Review', icon: 'checklist' },
];

/** The "New Order" tab: drug lines, then pharmacies, then a review that opens the price offers. */
export function NewOrderScreen({ onOrderPlaced, shown = true }: NewOrderScreenProps) {
  // The placement callback and the shown flag go straight into the hook; this component itself
  // never reacts to either.
  const wizard = useNewOrderScreen(onOrderPlaced, shown);
  const step = wizard.currentStep;

  return (
    <View style={styles.screen}>
      <View style={styles.header} testID="step-header">
        {STEPS.map((entry, index) => (
          <Fragment key={entry.title}>
            {index > 0 ? <StepConnector index={index - 1} currentStep={step} /> : null}
            <StepIndicator index={index} currentStep={step} title={entry.title} icon={entry.icon} />
          </Fragment>
        ))}
      </View>

      <StepView
        step={step}
        onSettled={wizard.stepSettled}
        testID="wizard"
        pages={[
          <ItemsStep key="items" wizard={wizard} />,
          <PharmaciesStep key="pharmacies" wizard={wizard} />,
          <ReviewStep key="review" wizard={wizard} />,
        ]}
      />

      <View style={styles.bottomBar}>
        {step > 0 ? (
          <OutlinedButton icon="arrow-back" onPress={wizard.prevStep} accessibilityLabel="Back" style={styles.backButton} />
        ) : null}
        <PrimaryButton
          title={step === REVIEW_STEP ? 'View Price Offers →' : 'Continue'}
          onPress={wizard.nextStep}
          disabled={!wizard.canProceed}
          style={styles.mainButton}
          testID="wizard-main-button"
        />
      </View>
    </View>
  );
}

/**
 * These words are also read out in the indicator's accessibility label, so renaming one changes
 * what a screen reader says.
 */
type StepState = 'done' | 'current' | 'pending';

/**
 * Compares zero-based indexes. With currentStep 1, index 0 is done, 1 is current and 2 is pending.
 */
function stepState(index: number, currentStep: number): StepState {
  if (index < currentStep) return 'done';
  return index === currentStep ? 'current' : 'pending';
}

function StepIndicator({
  index,
  currentStep,
  title,
  icon,
}: {
  index: number;
  currentStep: number;
  title: string;
  icon: IconName;
}) {
  const state = stepState(index, currentStep);
  // Done and current steps share the filled colours; only the current one adds the ring and the
  // bold title.
  const reached = state !== 'pending';
  return (
    <View
      style={styles.indicator}
      testID={`step-indicator-${index}`}
      accessibilityLabel={`Step ${index + 1}: ${title}, ${state}`}
    >
      <View style={[styles.ring, state === 'current' && styles.currentRing]} testID={`step-ring-${index}`}>
        <View style={[styles.circle, { backgroundColor: reached ? colors.primary : colors.track }]}>
          <Icon name={icon} size={iconSize.small} color={reached ? colors.onPrimary : colors.neutral} />
        </View>
      </View>
      <Text
        style={[
          styles.indicatorTitle,
          {
            color: reached ? colors.primary : colors.neutral,
            fontWeight: state === 'current' ? fontWeight.bold : fontWeight.regular,
          },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

/**
 * Connector i joins step i to step i + 1, which is why the header passes index - 1. It is coloured
 * once the step on its left is done: at step 1, connector 0 is coloured and connector 1 is still
 * grey track.
 */
function StepConnector({ index, currentStep }: { index: number; currentStep: number }) {
  return (
    <View
      testID={`step-connector-${index}`}
      style={[styles.connector, { backgroundColor: index < currentStep ? colors.primary : colors.track }]}
    />
  );
}

/**
 * Circle and ring sizes feed the radii and the connector offset below, so change them here and not
 * in the styles.
 */
const CIRCLE = 36;
const RING = 4;
const CONNECTOR = { width: 20, height: 2 };

/**
 * The ring keeps a transparent border when not current, so the header doesn't shift as steps
 * change. Ring and circle together are 36 + 2 × 4 = 44 high, with their middle at 22; the
 * connector's top margin is 4 + 18 - 1 = 21, which centres its 2-high line there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.card,
    padding: spacing.md,
  },
  indicator: { flex: 1, alignItems: 'center' },
  ring: {
    borderRadius: (CIRCLE + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: 'transparent',
  },
  currentRing: { borderColor: withOpacity(colors.primary, 0.3) },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  indicatorTitle: { ...text.tabLabel, marginTop: spacing.xs },
  connector: { ...CONNECTOR, marginTop: RING + CIRCLE / 2 - CONNECTOR.height / 2 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    // The shadow falls upwards, onto the page above the bar.
    ...shadow(palette.black, 0.08, spacing.snug, -spacing.xxs),
    elevation: 8,
  },
  backButton: { flex: 1, marginRight: spacing.md },
  mainButton: { flex: 2 },
});
