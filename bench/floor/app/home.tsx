/*
 * Draws the category names as plain text, fetched once after the first render. The config is read
 * before the categories because it holds the origin they are fetched from; the outcome then lands
 * in one of two states, the list or the error text.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

interface Category {
  id: string;
  name: string;
}

// Same run-time lookup as the app: the server's origin comes from the config served beside the build.
async function loadCategories(): Promise<Category[]> {
  const config = (await (await fetch('/assets/config.json')).json()) as { api_base_url: string };
  const response = await fetch(`${config.api_base_url}/api/v1/categories`);
  const body = (await response.json()) as { data: Category[] };
  return body.data;
}

export default function Home() {
  const [categories, setCategories] = useState<Category[]>([]);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The second argument of `then` catches a rejection from either fetch or from decoding either
    // body; the list then stays empty.
    loadCategories().then(setCategories, (e: unknown) => setError(String(e)));
  }, []);

  return (
    <View>
      {error !== null && <Text>{error}</Text>}
      {categories.map((c) => (
        <Text key={c.id} testID={`category-card-${c.id}`}>
          {c.name}
        </Text>
      ))}
    </View>
  );
}
