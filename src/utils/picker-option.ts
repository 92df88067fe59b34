/** An entry of the option picker: the value it stands for and the text it shows. */
export interface PickerOption {
  value: number | string
  text: string
}
