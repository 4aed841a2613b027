/**
 * The list floor: the service's lead list fetched, parsed with JSON.parse and shown as plain text
 * rows in a bare FlatList. The bench passes the token in the address's fragment; without one the
 * page stays empty, which gives the heap a baseline.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

type Lead = Record<string, unknown>;

const ROW_HEIGHT = 72;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

async function fetchLeads(token: string): Promise<Lead[]> {
  const response = await fetch('/api/app_leads.php', {
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
  });
  const bytes = await response.arrayBuffer();
  return JSON.parse(new TextDecoder().decode(bytes)) as Lead[];
}

function Row({ lead }: { lead: Lead }): ReactNode {
  return (
    <View style={styles.row} testID="lead-row">
      <Text numberOfLines={1}>{`${text(lead.first_name)} ${text(lead.last_name)}`}</Text>
      <Text numberOfLines={1}>{`${text(lead.phone)} · ${text(lead.city)}`}</Text>
    </View>
  );
}

function Floor(): ReactNode {
  const [leads, setLeads] = useState<Lead[] | undefined>(undefined);
  useEffect(() => {
    const token = new URLSearchParams(window.location.hash.slice(1)).get('token');
    if (token) void fetchLeads(token).then(setLeads);
  }, []);
  if (!leads) return null;
  return (
    <FlatList
      data={leads}
      renderItem={({ item }) => <Row lead={item} />}
      keyExtractor={(lead) => text(lead.id)}
      getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
    />
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});

registerRootComponent(Floor);
