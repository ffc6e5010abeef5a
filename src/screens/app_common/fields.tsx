// Shared form fields, offered to the screens from one module.
export { AppLabel, AppTextField } from './text_field';
export { AppSuggestField, NotaConSuggerimenti } from './suggest_fields';
export { AppDateField, DatePickerModal } from './date_field';
