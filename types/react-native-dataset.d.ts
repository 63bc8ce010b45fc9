// In the browser a view's `dataSet` becomes its `data-*` attributes.
import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    dataSet?: Record<string, string>;
  }
}
