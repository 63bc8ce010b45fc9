// `Modal` that hears the phone's back button while it shows: Back asks it to close
// (`onRequestClose`), as a dialog on the phone does, and goes no further.
import { useEffect, useRef, type ComponentProps } from 'react';
import { Modal as WebModal } from 'react-native-web';
import { BackHandler } from './backHandler';

type ModalProps = ComponentProps<typeof WebModal>;

export function Modal(props: ModalProps) {
  const { visible = true, onRequestClose } = props;
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      requestClose.current?.({} as never);
      return true;
    });
    return () => subscription.remove();
  }, [visible]);
  return <WebModal {...props} />;
}
