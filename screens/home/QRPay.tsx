import type { ScreenProps } from '../../app/navigation';
import { ScanScreen } from '../../components/ScanScreen';
import { Api } from '../../service/Api';

export function QRPay({ navigation }: ScreenProps<'QRPay'>) {
  return (
    <ScanScreen
      lookup={(token, code) => Api.getPayerInfoFromQR(token, code)}
      open={(answer, code) =>
        navigation.navigate('QRPayment', { payerInfo: answer.PayerInfo, refCode: code })
      }
    />
  );
}
