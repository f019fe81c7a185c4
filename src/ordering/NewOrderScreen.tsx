import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton, PrimaryButton, type IconName } from '../ui/controls';
import { colors, fontFamily, palette, withOpacity } from '../ui/theme';
import { REVIEW_STEP } from './newOrderOperations';
import { ItemsStep, PharmaciesStep, ReviewStep } from './newOrderSteps';
import { useNewOrderWizard } from './newOrderWizard';
import { StepView } from './StepView';

export interface NewOrderScreenProps {
  /** Switches the shell to its "My Orders" tab once an order was placed. */
  onOrderPlaced: () => void;
}

const STEPS: readonly { title: string; icon: IconName }[] = [
  { title: 'Items', icon: 'medication' },
  { title: 'Pharmacies', icon: 'local-pharmacy' },
  { title: 'Review', icon: 'checklist' },
];

/** The "New Order" tab: drug lines, then pharmacies, then a review that opens the price offers. */
export function NewOrderScreen({ onOrderPlaced }: NewOrderScreenProps) {
  const wizard = useNewOrderWizard(onOrderPlaced);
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
          <IconButton
            icon="arrow-back"
            color={colors.primary}
            onPress={wizard.prevStep}
            accessibilityLabel="Back"
            style={styles.backButton}
          />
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

type StepState = 'done' | 'current' | 'pending';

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
  const reached = state !== 'pending';
  return (
    <View
      style={styles.indicator}
      testID={`step-indicator-${index}`}
      accessibilityLabel={`Step ${index + 1}: ${title}, ${state}`}
    >
      <View style={[styles.ring, state === 'current' && styles.currentRing]} testID={`step-ring-${index}`}>
        <View style={[styles.circle, { backgroundColor: reached ? colors.primary : palette.grey200 }]}>
          <MaterialIcons name={icon} size={18} color={reached ? colors.onPrimary : colors.neutral} />
        </View>
      </View>
      <Text
        style={[
          styles.indicatorTitle,
          { color: reached ? colors.primary : colors.neutral, fontWeight: state === 'current' ? '700' : '400' },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

function StepConnector({ index, currentStep }: { index: number; currentStep: number }) {
  return (
    <View
      testID={`step-connector-${index}`}
      style={[styles.connector, { backgroundColor: index < currentStep ? colors.primary : palette.grey200 }]}
    />
  );
}

const CIRCLE = 36;
const RING = 4;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  indicator: { flex: 1, alignItems: 'center' },
  ring: {
    borderRadius: (CIRCLE + 2 * RING) / 2,
    borderWidth: RING,
    borderColor: 'transparent',
  },
  currentRing: { borderColor: withOpacity(colors.primary, 0.3) },
  circle: { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2, alignItems: 'center', justifyContent: 'center' },
  indicatorTitle: { fontFamily, fontSize: 10, marginTop: 4 },
  connector: { width: 20, height: 2, marginTop: RING + CIRCLE / 2 - 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  backButton: {
    flex: 1,
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.primary,
    marginRight: 12,
  },
  mainButton: { flex: 2 },
});
