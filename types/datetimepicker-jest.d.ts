// The picker's own test helper: each dialog opened afterwards answers with `date`.
declare module '@react-native-community/datetimepicker/jest' {
  export function mockAndroidDialogDateChange(date: Date): void;
}
