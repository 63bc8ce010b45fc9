// The Storage tab. This version offers no AI models to download, so there is nothing to list.
import { StyleSheet, View } from 'react-native';
import { AppText } from './AppText';
import { useCommonStyles } from './commonStyles';
import { useTheme } from './theme';

export function StorageScreen() {
  const { colors } = useTheme();
  const common = useCommonStyles();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={common.header}>
        <AppText size="heading" bold>Storage</AppText>
      </View>
      <View style={common.centered}>
        <AppText color="secondary" center>No AI models can be downloaded in this version.</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
