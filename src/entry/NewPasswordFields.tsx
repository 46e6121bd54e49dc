// The two fields of a new password: the password and the same again.

import { Field } from '../kit/field';

export interface NewPasswordFieldsProps {
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
}

export function NewPasswordFields({
  password,
  confirmation,
  onPassword,
  onConfirmation,
}: NewPasswordFieldsProps) {
  return (
    <>
      <Field label="新しいパスワード" password value={password} onChangeText={onPassword} />
      <Field
        label="新しいパスワード（もう一度）"
        password
        value={confirmation}
        onChangeText={onConfirmation}
      />
    </>
  );
}
